export enum AppMessageLevel {
  error = 'error',
}

/** A message for the user, held until a screen shows it. */
export class AppMessage {
  constructor(
    readonly text: string,
    readonly level: AppMessageLevel = AppMessageLevel.error,
  ) {}

  toString(): string {
    return this.text;
  }
}
