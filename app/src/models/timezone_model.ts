/** One entry of the time-zone list offered at registration, and the reader of the list. */

type Entry = Readonly<Record<string, unknown>>;

function refuse(key: string): never {
  throw new TypeError(`A time zone's "${key}" is missing or of the wrong type`);
}

function entryOf(json: unknown): Entry {
  if (typeof json !== "object" || json === null || Array.isArray(json)) refuse("entry");
  return json as Entry;
}

function required<T>(entry: Entry, key: string, is: (value: unknown) => value is T): T {
  const value = entry[key];
  return is(value) ? value : refuse(key);
}

function optional<T>(entry: Entry, key: string, is: (value: unknown) => value is T): T | null {
  const value = entry[key];
  if (value === undefined || value === null) return null;
  return is(value) ? value : refuse(key);
}

const isText = (value: unknown): value is string => typeof value === "string";
const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);
const isFlag = (value: unknown): value is boolean => typeof value === "boolean";
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(isText);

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
    const entry = entryOf(json);
    return new Timezone(
      optional(entry, "value", isText),
      optional(entry, "abbr", isText),
      required(entry, "offset", isNumber),
      optional(entry, "isdst", isFlag),
      required(entry, "text", isText),
      required(entry, "utc", isTextList),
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
  if (!Array.isArray(json)) throw new TypeError("The time-zone list is not a list");
  return json.map(Timezone.fromJson);
}
