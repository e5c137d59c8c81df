CREATE TABLE "changes" (
	"id" serial PRIMARY KEY NOT NULL,
	"at" timestamp with time zone DEFAULT now() NOT NULL,
	"kind" text NOT NULL,
	"game_id" integer,
	"group_id" integer,
	"old_value" text,
	"new_value" text,
	"note" text
);
--> statement-breakpoint
ALTER TABLE "games" ADD COLUMN "live_home" smallint;--> statement-breakpoint
ALTER TABLE "games" ADD COLUMN "live_away" smallint;--> statement-breakpoint
ALTER TABLE "changes" ADD CONSTRAINT "changes_game_id_games_id_fk" FOREIGN KEY ("game_id") REFERENCES "public"."games"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "changes" ADD CONSTRAINT "changes_group_id_groups_id_fk" FOREIGN KEY ("group_id") REFERENCES "public"."groups"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "changes_game_idx" ON "changes" USING btree ("game_id","id");--> statement-breakpoint
CREATE INDEX "changes_group_idx" ON "changes" USING btree ("group_id");--> statement-breakpoint
ALTER TABLE "games" ADD CONSTRAINT "games_live_both_or_none" CHECK (("games"."live_home" is null) = ("games"."live_away" is null));