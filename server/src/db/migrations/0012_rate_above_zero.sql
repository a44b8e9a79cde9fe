-- A saved rate of 0 or less made every dollar figure 0.00 or less: such a rate counts as none
-- saved, and the rate of a user without one (37.89 dollars per RVU) takes its place.
UPDATE "user_setting" SET "rvu_in_usd" = 37.89 WHERE NOT "rvu_in_usd" > 0;
--> statement-breakpoint
ALTER TABLE "user_setting" ADD CONSTRAINT "user_setting_rvu_in_usd_above_zero" CHECK ("user_setting"."rvu_in_usd" > 0);
