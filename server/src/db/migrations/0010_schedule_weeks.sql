ALTER TABLE "automate" ADD COLUMN "weeks_made" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "automate" ADD COLUMN "stopped_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "procedure" ADD COLUMN "automate_id" uuid;--> statement-breakpoint
ALTER TABLE "procedure" ADD COLUMN "week" integer;--> statement-breakpoint
ALTER TABLE "procedure" ADD CONSTRAINT "procedure_automate_id_automate_id_fk" FOREIGN KEY ("automate_id") REFERENCES "public"."automate"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "procedure_automate_week_idx" ON "procedure" USING btree ("automate_id","week");--> statement-breakpoint
-- Schedules from before their weeks were counted: each was filled in up to some start of the app,
-- so every week up to the latest one the calendar holds (the schedule's code within 12 hours of
-- that week's first moment, and not in the future) counts as made. A week deleted before it
-- then stays deleted.
UPDATE "automate"
SET "weeks_made" = "found"."latest" + 1
FROM (
  SELECT "schedule"."id", max("offset"."week")::integer AS "latest"
  FROM "automate" AS "schedule"
  JOIN "procedure" AS "record"
    ON "record"."uid" = "schedule"."uid"
    AND "record"."cpt_code" = "schedule"."procedure"->>'CptCode'
  CROSS JOIN LATERAL (
    SELECT extract(epoch FROM "record"."created_at" - "schedule"."start_date") AS "seconds"
  ) AS "apart"
  CROSS JOIN LATERAL (SELECT round("apart"."seconds" / 604800) AS "week") AS "offset"
  WHERE "record"."created_at" <= now()
    AND "offset"."week" >= 0
    AND abs("apart"."seconds" - "offset"."week" * 604800) < 43200
  GROUP BY "schedule"."id"
) AS "found"
WHERE "automate"."id" = "found"."id";
