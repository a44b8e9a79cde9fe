ALTER TABLE "product" ADD COLUMN "non_facility_na" boolean;--> statement-breakpoint
ALTER TABLE "product" ADD COLUMN "facility_na" boolean;