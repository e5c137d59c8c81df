ALTER TABLE "users" ADD COLUMN "push_reminders" boolean DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "push_chat" boolean DEFAULT true NOT NULL;