import { logger } from './logger';

/** An enumeration's name and its members in declaration order; members are their own names. */
export interface EnumValues<T extends string> {
  readonly enumName: string;
  readonly members: readonly T[];
}

export function enumValues<T extends string>(enumName: string, e: Record<string, T>): EnumValues<T> {
  return { enumName, members: Object.values(e) };
}

/** "InspectionStatus.ReScheduled" */
export function enumText<T extends string>(values: EnumValues<T>, member: T): string {
  return `${values.enumName}.${member}`;
}

/** "[InspectionType.Routine, InspectionType.Entry, ...]" */
export function enumListText<T extends string>(values: EnumValues<T>): string {
  return '[' + values.members.map((m) => enumText(values, m)).join(', ') + ']';
}

type Text = string | null | undefined;

/** Text and enumeration helpers; none of them fails on an absent text. */
export const StringExt = {
  isEmptyOrBlank(text: Text): boolean {
    return text === null || text === undefined || text.trim() === '';
  },

  isNotEmptyNorBlank(text: Text): boolean {
    return !StringExt.isEmptyOrBlank(text);
  },

  /** White space counts as a value. */
  hasValue(text: Text): boolean {
    return text !== null && text !== undefined && text !== '';
  },

  upTo(text: Text, count: number): string {
    if (text === null || text === undefined) return '';
    return count < text.length ? text.substring(0, count) + '...' : text;
  },

  /** The member whose name equals the text exactly; otherwise a warning and the default. */
  enumFrom<T extends string, D extends T | undefined = T>(
    text: Text,
    values: EnumValues<T>,
    defaultValue: D,
  ): T | D {
    for (const member of values.members) {
      if (member === text) return member;
    }
    logger.warning(
      `Unexpected value "${text ?? 'null'}" not found in list of enum choices for ${enumListText(values)}`,
    );
    return defaultValue;
  },

  /** The member name of an enumeration value (the part after the last "."); "" for an absent value. */
  enumToStringValue(value: unknown): string {
    if (value === null || value === undefined) return '';
    const text = String(value);
    return text.substring(text.lastIndexOf('.') + 1);
  },
};
