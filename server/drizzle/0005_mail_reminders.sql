CREATE TABLE "mail_reminders" (
	"user_id" integer NOT NULL,
	"match_day" date NOT NULL,
	"claimed_at" timestamp with time zone NOT NULL,
	"sent_at" timestamp with time zone,
	"unsubscribe_token_hash" text NOT NULL,
	CONSTRAINT "mail_reminders_user_id_match_day_pk" PRIMARY KEY("user_id","match_day")
);
--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "mail_reminders" boolean DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "time_zone" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "calendar_version" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "mail_reminders" ADD CONSTRAINT "mail_reminders_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "mail_reminders_unsubscribe_key" ON "mail_reminders" USING btree ("unsubscribe_token_hash");