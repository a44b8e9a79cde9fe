/** One entry of the time-zone list offered at registration, and the reader of the list. */
import { z } from "zod";

const timezoneEntry = z.object({
  value: z.string().nullish(),
  abbr: z.string().nullish(),
  offset: z.number(),
  isdst: z.boolean().nullish(),
  text: z.string(),
  utc: z.array(z.string()),
});

export class Timezone {
  constructor(
    readonly value: string | null,
    readonly abbr: string | null,
    readonly offset: number,
    readonly isdst: boolean | null,
    readonly text: string,
    readonly utc: readonly string[],
  ) {}

  /** Throws on an entry without a numeric "offset", a "text" or a "utc" list of texts. */
  static fromJson(json: unknown): Timezone {
    const entry = timezoneEntry.parse(json);
    return new Timezone(
      entry.value ?? null,
      entry.abbr ?? null,
      entry.offset,
      entry.isdst ?? null,
      entry.text,
      entry.utc,
    );
  }

  toJson() {
    return {
      value: this.value,
      abbr: this.abbr,
      offset: this.offset,
      isdst: this.isdst,
      text: this.text,
      utc: [...this.utc],
    };
  }
}

/** The list in file order; one entry that breaks the format refuses the whole list. */
export function timezoneFromJson(json: unknown): Timezone[] {
  return z.array(z.unknown()).parse(json).map(Timezone.fromJson);
}
