ALTER TABLE "user_setting" ADD COLUMN "annual_target" double precision;--> statement-breakpoint
ALTER TABLE "user_setting" ADD COLUMN "contract_first_month" integer;--> statement-breakpoint
ALTER TABLE "user_setting" ADD COLUMN "base_salary" double precision;--> statement-breakpoint
ALTER TABLE "user_setting" ADD COLUMN "threshold" double precision;--> statement-breakpoint
ALTER TABLE "user_setting" ADD COLUMN "pay_tiers" jsonb;--> statement-breakpoint
ALTER TABLE "user_setting" ADD CONSTRAINT "user_setting_contract_whole" CHECK (("user_setting"."annual_target" IS NULL) = ("user_setting"."contract_first_month" IS NULL)
        AND ("user_setting"."annual_target" IS NULL) = ("user_setting"."base_salary" IS NULL)
        AND ("user_setting"."annual_target" IS NULL) = ("user_setting"."threshold" IS NULL)
        AND ("user_setting"."annual_target" IS NULL) = ("user_setting"."pay_tiers" IS NULL));--> statement-breakpoint
ALTER TABLE "user_setting" ADD CONSTRAINT "user_setting_contract_figures" CHECK ("user_setting"."annual_target" > 0 AND "user_setting"."contract_first_month" BETWEEN 1 AND 12
        AND "user_setting"."base_salary" >= 0 AND "user_setting"."threshold" >= 0);