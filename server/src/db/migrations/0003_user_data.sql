CREATE TABLE "procedure" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"uid" text NOT NULL,
	"cpt_code" text,
	"wrvu_value_per_unit" double precision NOT NULL,
	"procedure" text NOT NULL,
	"category" text NOT NULL,
	"subcategory" text NOT NULL,
	"description" text NOT NULL,
	"quantity" integer NOT NULL,
	"created_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "automate" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"uid" text NOT NULL,
	"start_date" timestamp with time zone,
	"procedure" jsonb,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "calculated_product" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"uid" text NOT NULL,
	"product" jsonb NOT NULL,
	"date" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "hospital" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"name" text,
	"document" jsonb NOT NULL,
	"created_by" text
);
--> statement-breakpoint
CREATE TABLE "tutorial" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"index" integer NOT NULL,
	"image_name" text NOT NULL,
	"title" text NOT NULL,
	"description" text NOT NULL
);
--> statement-breakpoint
CREATE TABLE "user_setting" (
	"uid" text PRIMARY KEY NOT NULL,
	"rvu_in_usd" double precision NOT NULL
);
--> statement-breakpoint
ALTER TABLE "procedure" ADD CONSTRAINT "procedure_uid_auth_user_id_fk" FOREIGN KEY ("uid") REFERENCES "public"."auth_user"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "automate" ADD CONSTRAINT "automate_uid_auth_user_id_fk" FOREIGN KEY ("uid") REFERENCES "public"."auth_user"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "calculated_product" ADD CONSTRAINT "calculated_product_uid_auth_user_id_fk" FOREIGN KEY ("uid") REFERENCES "public"."auth_user"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "hospital" ADD CONSTRAINT "hospital_created_by_auth_user_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."auth_user"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "user_setting" ADD CONSTRAINT "user_setting_uid_auth_user_id_fk" FOREIGN KEY ("uid") REFERENCES "public"."auth_user"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "procedure_uid_created_idx" ON "procedure" USING btree ("uid","created_at","id");--> statement-breakpoint
CREATE INDEX "automate_uid_idx" ON "automate" USING btree ("uid","created_at");--> statement-breakpoint
CREATE INDEX "calculated_product_uid_date_idx" ON "calculated_product" USING btree ("uid","date");--> statement-breakpoint
CREATE INDEX "hospital_name_idx" ON "hospital" USING btree ("name");--> statement-breakpoint
CREATE INDEX "tutorial_index_idx" ON "tutorial" USING btree ("index");