CREATE TABLE "catalogue_release" (
	"id" integer PRIMARY KEY DEFAULT 1 NOT NULL,
	"release" text NOT NULL,
	"imported_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "medicare_locality" (
	"id" text PRIMARY KEY NOT NULL,
	"state" text NOT NULL,
	"name" text NOT NULL,
	"pw_gpci" double precision NOT NULL,
	"pe_gpci" double precision NOT NULL,
	"mp_gpci" double precision NOT NULL,
	"counties" text NOT NULL
);
--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "status_code" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "pe_rvu_non_facility" double precision;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "pe_rvu_facility" double precision;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "mp_rvu" double precision DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "total_non_facility" double precision DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "total_facility" double precision DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "global_days" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "conversion_factor" double precision DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "user_setting" ADD COLUMN "locality_id" text;--> statement-breakpoint
CREATE INDEX "medicare_locality_state_name_idx" ON "medicare_locality" USING btree ("state","name");--> statement-breakpoint
ALTER TABLE "user_setting" ADD CONSTRAINT "user_setting_locality_id_medicare_locality_id_fk" FOREIGN KEY ("locality_id") REFERENCES "public"."medicare_locality"("id") ON DELETE set null ON UPDATE no action;