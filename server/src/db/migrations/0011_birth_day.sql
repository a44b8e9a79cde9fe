-- Dates of birth become calendar days. The app stored 00:00 of the picked day on its clock, so
-- each stored moment becomes the day whose midnight in the user's profile time zone lies nearest
-- ("(UTC-05:00) Eastern Time (US & Canada)" is 5 hours west; a profile without a zone is UTC).
-- First every moment moves to 00:00 UTC of that day, which the change of type then keeps.
UPDATE "encounter" AS e
SET "dob" = (
  (
    (e."dob" AT TIME ZONE 'UTC')
    + coalesce(
      (
        SELECT substring(p."preference"->>'timeZone' from '^\(UTC([+-]\d{2}:\d{2})\)')::interval
        FROM "user_profile" AS p
        WHERE p."uid" = e."uid"
      ),
      interval '0'
    )
    + interval '12 hours'
  )::date
)::timestamp AT TIME ZONE 'UTC'
WHERE e."dob" IS NOT NULL;
--> statement-breakpoint
ALTER TABLE "encounter" ALTER COLUMN "dob" SET DATA TYPE date USING ("dob" AT TIME ZONE 'UTC')::date;
