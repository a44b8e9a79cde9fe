CREATE TABLE "locality_release" (
	"id" integer PRIMARY KEY DEFAULT 1 NOT NULL,
	"release" text NOT NULL,
	"year" integer,
	"imported_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "product_modifier_row" (
	"cpt_code" text COLLATE "C" NOT NULL,
	"modifier" text NOT NULL,
	"work_rvu" double precision NOT NULL,
	"pe_rvu_non_facility" double precision,
	"pe_rvu_facility" double precision,
	"non_facility_na" boolean NOT NULL,
	"facility_na" boolean NOT NULL,
	"mp_rvu" double precision NOT NULL,
	"total_non_facility" double precision NOT NULL,
	"total_facility" double precision NOT NULL,
	CONSTRAINT "product_modifier_row_cpt_code_modifier_pk" PRIMARY KEY("cpt_code","modifier")
);
--> statement-breakpoint
ALTER TABLE "catalogue_release" ADD COLUMN "year" integer;--> statement-breakpoint
ALTER TABLE "catalogue_release" ADD COLUMN "modifier_rows" integer;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "pctc_ind" text;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "mult_proc" text;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "bilat_surg" text;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "asst_surg" text;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "co_surg" text;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "team_surg" text;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "endo_base" text;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "only_modifier" text;