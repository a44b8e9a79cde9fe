-- Favourites stored twice for one user and code before adds became idempotent: the oldest stays.
DELETE FROM "favourite" AS "copy"
USING "favourite" AS "kept"
WHERE "copy"."uid" = "kept"."uid"
  AND "copy"."cpt_code" = "kept"."cpt_code"
  AND ("kept"."created_at", "kept"."id") < ("copy"."created_at", "copy"."id");--> statement-breakpoint
CREATE UNIQUE INDEX "favourite_uid_cpt_code_idx" ON "favourite" USING btree ("uid","cpt_code");
