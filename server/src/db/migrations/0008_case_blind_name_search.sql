DROP INDEX "product_procedure_code_idx";--> statement-breakpoint
CREATE INDEX "product_name_key_idx" ON "product" USING btree (lower("procedure"),"procedure","cpt_code");