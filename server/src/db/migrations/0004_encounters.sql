CREATE TABLE "encounter" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"uid" text NOT NULL,
	"service_date" timestamp with time zone,
	"first_name" text,
	"last_name" text,
	"dob" timestamp with time zone,
	"encounter_category" text,
	"description" text,
	"quantity" integer,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "encounter" ADD CONSTRAINT "encounter_uid_auth_user_id_fk" FOREIGN KEY ("uid") REFERENCES "public"."auth_user"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "encounter_uid_service_date_idx" ON "encounter" USING btree ("uid","service_date");