CREATE TABLE "hospital_word" (
	"word" text COLLATE "C" NOT NULL,
	"hospital_id" uuid NOT NULL,
	CONSTRAINT "hospital_word_word_hospital_id_pk" PRIMARY KEY("word","hospital_id")
);
--> statement-breakpoint
DROP INDEX "hospital_name_idx";--> statement-breakpoint
ALTER TABLE "hospital" ADD COLUMN "cms_id" text;--> statement-breakpoint
ALTER TABLE "hospital_word" ADD CONSTRAINT "hospital_word_hospital_id_hospital_id_fk" FOREIGN KEY ("hospital_id") REFERENCES "public"."hospital"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "hospital_word_hospital_idx" ON "hospital_word" USING btree ("hospital_id");--> statement-breakpoint
CREATE INDEX "hospital_name_idx" ON "hospital" USING btree ("name","id");--> statement-breakpoint
ALTER TABLE "hospital" ADD CONSTRAINT "hospital_cms_id_unique" UNIQUE("cms_id");--> statement-breakpoint
INSERT INTO "hospital_word" ("word", "hospital_id")
SELECT DISTINCT "word", "id" FROM "hospital",
  regexp_split_to_table(lower(coalesce("name", '') || ' ' || coalesce("document"->>'city', '')), '[^a-z0-9]+') AS "word"
WHERE "word" <> '';
