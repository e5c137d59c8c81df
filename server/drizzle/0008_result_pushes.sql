CREATE TABLE "result_push_rounds" (
	"game_id" integer PRIMARY KEY NOT NULL,
	"handled_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "result_pushes" (
	"user_id" integer NOT NULL,
	"game_id" integer NOT NULL,
	"claimed_at" timestamp with time zone NOT NULL,
	"sent_at" timestamp with time zone,
	CONSTRAINT "result_pushes_user_id_game_id_pk" PRIMARY KEY("user_id","game_id")
);
--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "push_results" boolean DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE "result_push_rounds" ADD CONSTRAINT "result_push_rounds_game_id_games_id_fk" FOREIGN KEY ("game_id") REFERENCES "public"."games"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "result_pushes" ADD CONSTRAINT "result_pushes_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "result_pushes" ADD CONSTRAINT "result_pushes_game_id_games_id_fk" FOREIGN KEY ("game_id") REFERENCES "public"."games"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
-- Results scored before result pushes existed are not pushed.
INSERT INTO "result_push_rounds" ("game_id", "handled_at") SELECT "id", now() FROM "games" WHERE "scored";