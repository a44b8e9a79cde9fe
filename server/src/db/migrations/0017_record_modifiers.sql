-- Modifiers of each stored code record and encounter (none on the records stored before), and
-- the place of service whose Medicare amount a user sees first.
ALTER TABLE "encounter" ADD COLUMN "modifiers" text[] DEFAULT '{}' NOT NULL;--> statement-breakpoint
ALTER TABLE "user_setting" ADD COLUMN "place_of_service" text DEFAULT 'office' NOT NULL;--> statement-breakpoint
ALTER TABLE "favourite" ADD COLUMN "modifiers" text[] DEFAULT '{}' NOT NULL;--> statement-breakpoint
ALTER TABLE "history" ADD COLUMN "modifiers" text[] DEFAULT '{}' NOT NULL;--> statement-breakpoint
ALTER TABLE "procedure" ADD COLUMN "modifiers" text[] DEFAULT '{}' NOT NULL;--> statement-breakpoint
ALTER TABLE "user_setting" ADD CONSTRAINT "user_setting_place_of_service_known" CHECK ("user_setting"."place_of_service" in ('office', 'facility'));