-- Bets no longer store their points: the reads compute them against what a result decided (a
-- game's counted result, a group's first two, the champion), so a result writes a few rows
-- instead of one per bet. What was scored stays scored.
CREATE TABLE "champions" (
	"tournament_id" integer PRIMARY KEY NOT NULL,
	"team_id" integer NOT NULL
);
--> statement-breakpoint
ALTER TABLE "games" ADD COLUMN "scored" boolean DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE "groups" ADD COLUMN "first_team_id" integer;--> statement-breakpoint
ALTER TABLE "groups" ADD COLUMN "second_team_id" integer;--> statement-breakpoint
ALTER TABLE "champions" ADD CONSTRAINT "champions_tournament_id_tournaments_id_fk" FOREIGN KEY ("tournament_id") REFERENCES "public"."tournaments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "champions" ADD CONSTRAINT "champions_team_id_teams_id_fk" FOREIGN KEY ("team_id") REFERENCES "public"."teams"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "groups" ADD CONSTRAINT "groups_first_team_id_teams_id_fk" FOREIGN KEY ("first_team_id") REFERENCES "public"."teams"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "groups" ADD CONSTRAINT "groups_second_team_id_teams_id_fk" FOREIGN KEY ("second_team_id") REFERENCES "public"."teams"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
-- Played games whose bets were scored (or that have none).
UPDATE "games" g SET "scored" = true
  WHERE g."result_home" IS NOT NULL AND g."starts_at" <= now()
    AND NOT EXISTS (SELECT 1 FROM "game_bets" b WHERE b."game_id" = g."id" AND b."points" IS NULL);--> statement-breakpoint
-- The champion of a played final whose bets were scored (or that has none).
INSERT INTO "champions" ("tournament_id", "team_id")
  SELECT g."tournament_id", g."winner_team_id" FROM "games" g
  WHERE g."stage" = 'final' AND g."scored" AND g."winner_team_id" IS NOT NULL
    AND NOT EXISTS (
      SELECT 1 FROM "champion_bets" b JOIN "pools" p ON p."id" = b."pool_id"
      WHERE p."tournament_id" = g."tournament_id" AND b."points" IS NULL)
  ON CONFLICT DO NOTHING;--> statement-breakpoint
-- Groups whose picks were scored: the server computes their tables once after migrating (the
-- standings' tie-breaks are not SQL) and drops this table. A new database has none.
DO $$ BEGIN
  IF EXISTS (SELECT 1 FROM "group_bets" WHERE "points" IS NOT NULL) THEN
    CREATE TABLE "pending_group_outcomes" (
      "group_id" integer PRIMARY KEY NOT NULL REFERENCES "groups"("id") ON DELETE cascade
    );
    INSERT INTO "pending_group_outcomes" ("group_id")
      SELECT DISTINCT "group_id" FROM "group_bets" WHERE "points" IS NOT NULL;
  END IF;
END $$;--> statement-breakpoint
ALTER TABLE "champion_bets" DROP COLUMN "points";--> statement-breakpoint
ALTER TABLE "game_bets" DROP COLUMN "points";--> statement-breakpoint
ALTER TABLE "group_bets" DROP COLUMN "points";