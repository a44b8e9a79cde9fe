CREATE TABLE "access_record" (
	"id" bigserial PRIMARY KEY NOT NULL,
	"uid" text NOT NULL,
	"at" timestamp with time zone DEFAULT now() NOT NULL,
	"action" text NOT NULL,
	"record_ids" uuid[] NOT NULL,
	"session_id" text,
	"address" text
);
--> statement-breakpoint
CREATE INDEX "access_record_uid_idx" ON "access_record" USING btree ("uid","id");--> statement-breakpoint
CREATE INDEX "access_record_at_idx" ON "access_record" USING btree ("at");
--> statement-breakpoint
-- An entry, once written, stays as it was: only the retention sweep deletes old entries.
CREATE FUNCTION "access_record_unchanged"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'access record entries cannot be changed' USING ERRCODE = 'insufficient_privilege';
END;
$$;
--> statement-breakpoint
CREATE TRIGGER "access_record_unchanged" BEFORE UPDATE ON "access_record"
  FOR EACH ROW EXECUTE FUNCTION "access_record_unchanged"();
