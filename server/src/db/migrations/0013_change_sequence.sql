CREATE TABLE "change_counter" (
	"uid" text PRIMARY KEY NOT NULL,
	"seq" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "record_change" (
	"uid" text NOT NULL,
	"kind" text NOT NULL,
	"record_id" text NOT NULL,
	"seq" bigint NOT NULL,
	"deleted" boolean NOT NULL,
	CONSTRAINT "record_change_uid_kind_record_id_pk" PRIMARY KEY("uid","kind","record_id")
);
--> statement-breakpoint
CREATE TABLE "sync_operation" (
	"uid" text NOT NULL,
	"id" uuid NOT NULL,
	"result" jsonb NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "sync_operation_uid_id_pk" PRIMARY KEY("uid","id")
);
--> statement-breakpoint
ALTER TABLE "change_counter" ADD CONSTRAINT "change_counter_uid_auth_user_id_fk" FOREIGN KEY ("uid") REFERENCES "public"."auth_user"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "record_change" ADD CONSTRAINT "record_change_uid_auth_user_id_fk" FOREIGN KEY ("uid") REFERENCES "public"."auth_user"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sync_operation" ADD CONSTRAINT "sync_operation_uid_auth_user_id_fk" FOREIGN KEY ("uid") REFERENCES "public"."auth_user"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "record_change_uid_seq_idx" ON "record_change" USING btree ("uid","seq");--> statement-breakpoint
-- Numbers one write of a user's record: the user's counter counts up (its row stays locked until
-- the transaction ends, so the user's writes are numbered in commit order) and the record's row
-- takes the number, a deletion marking it a tombstone. Arguments: the record's kind and the
-- column of its id. A write whose user is being deleted with it numbers nothing.
CREATE FUNCTION "note_record_change"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changed record;
  next_seq bigint;
BEGIN
  IF TG_OP = 'DELETE' THEN changed := OLD; ELSE changed := NEW; END IF;
  INSERT INTO "change_counter" AS counter ("uid", "seq")
    SELECT "id", 1 FROM "auth_user" WHERE "id" = changed."uid"
    ON CONFLICT ("uid") DO UPDATE SET "seq" = counter."seq" + 1
    RETURNING counter."seq" INTO next_seq;
  IF next_seq IS NULL THEN RETURN NULL; END IF;
  INSERT INTO "record_change" ("uid", "kind", "record_id", "seq", "deleted")
    VALUES (changed."uid", TG_ARGV[0], to_jsonb(changed) ->> TG_ARGV[1], next_seq, TG_OP = 'DELETE')
    ON CONFLICT ("uid", "kind", "record_id")
    DO UPDATE SET "seq" = excluded."seq", "deleted" = excluded."deleted";
  RETURN NULL;
END
$$;
--> statement-breakpoint
-- The records stored before numbering began, each user's from 1, collection by collection.
INSERT INTO "record_change" ("uid", "kind", "record_id", "seq", "deleted")
SELECT "uid", "kind", "record_id",
  row_number() OVER (PARTITION BY "uid" ORDER BY "rank", "at", "record_id"), false
FROM (
  SELECT "uid", 'favourites' AS "kind", "id"::text AS "record_id", 1 AS "rank", "created_at" AS "at" FROM "favourite"
  UNION ALL SELECT "uid", 'histories', "id"::text, 2, "created_at" FROM "history"
  UNION ALL SELECT "uid", 'procedures', "id"::text, 3, "created_at" FROM "procedure"
  UNION ALL SELECT "uid", 'automates', "id"::text, 4, "created_at" FROM "automate"
  UNION ALL SELECT "uid", 'encounters', "id"::text, 5, "created_at" FROM "encounter"
  UNION ALL SELECT "uid", 'calculated-products', "id"::text, 6, "date" FROM "calculated_product"
  UNION ALL SELECT "uid", 'settings', "uid", 7, NULL FROM "user_setting"
) AS "stored";
--> statement-breakpoint
INSERT INTO "change_counter" ("uid", "seq")
SELECT "uid", max("seq") FROM "record_change" GROUP BY "uid";
--> statement-breakpoint
-- An update that leaves the row as it was is no change.
DO $$
DECLARE
  collection text[];
BEGIN
  FOREACH collection SLICE 1 IN ARRAY ARRAY[
    ['favourite', 'favourites', 'id'],
    ['history', 'histories', 'id'],
    ['procedure', 'procedures', 'id'],
    ['automate', 'automates', 'id'],
    ['encounter', 'encounters', 'id'],
    ['calculated_product', 'calculated-products', 'id'],
    ['user_setting', 'settings', 'uid']
  ] LOOP
    EXECUTE format(
      'CREATE TRIGGER %I AFTER INSERT OR DELETE ON %I FOR EACH ROW EXECUTE FUNCTION note_record_change(%L, %L)',
      collection[1] || '_changes', collection[1], collection[2], collection[3]);
    EXECUTE format(
      'CREATE TRIGGER %I AFTER UPDATE ON %I FOR EACH ROW WHEN (OLD.* IS DISTINCT FROM NEW.*) EXECUTE FUNCTION note_record_change(%L, %L)',
      collection[1] || '_edits', collection[1], collection[2], collection[3]);
  END LOOP;
END
$$;
