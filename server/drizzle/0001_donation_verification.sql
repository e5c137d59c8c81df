ALTER TABLE "donations" ADD COLUMN "order_id" text;--> statement-breakpoint
ALTER TABLE "donations" ADD COLUMN "status" text DEFAULT 'unverified' NOT NULL;--> statement-breakpoint
ALTER TABLE "donations" ADD COLUMN "status_note" text;--> statement-breakpoint
ALTER TABLE "donations" ADD COLUMN "verify_attempts" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "donations" ADD COLUMN "verified_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "donations" ADD CONSTRAINT "donations_order_id_unique" UNIQUE("order_id");