-- Room in each page for the new version of a row whose points a result changes: such updates stay
-- in the page (no index entries), which makes scoring a result several times faster. Picks are
-- scored all at once when their group or the final ends, so their pages keep room for all of them.
ALTER TABLE "game_bets" SET (fillfactor = 50);--> statement-breakpoint
ALTER TABLE "group_bets" SET (fillfactor = 50);--> statement-breakpoint
ALTER TABLE "champion_bets" SET (fillfactor = 50);
