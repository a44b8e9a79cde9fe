CREATE TABLE "category" (
	"name" text PRIMARY KEY NOT NULL,
	"position" integer NOT NULL,
	"red" integer NOT NULL,
	"green" integer NOT NULL,
	"blue" integer NOT NULL,
	"image_name" text NOT NULL
);
--> statement-breakpoint
CREATE TABLE "product" (
	"cpt_code" text COLLATE "C" PRIMARY KEY NOT NULL,
	"procedure" text COLLATE "C" NOT NULL,
	"wrvu_value_per_unit" double precision NOT NULL,
	"category" text NOT NULL,
	"subcategory" text COLLATE "C" NOT NULL,
	"description" text NOT NULL
);
--> statement-breakpoint
CREATE TABLE "subcategory" (
	"category" text NOT NULL,
	"name" text COLLATE "C" NOT NULL,
	CONSTRAINT "subcategory_category_name_pk" PRIMARY KEY("category","name")
);
--> statement-breakpoint
CREATE INDEX "product_subcategory_code_idx" ON "product" USING btree ("subcategory","cpt_code");--> statement-breakpoint
CREATE INDEX "product_procedure_code_idx" ON "product" USING btree ("procedure","cpt_code");