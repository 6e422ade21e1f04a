/** How serious a message for the user is: the colour and icon it is shown with. */
export type MessageLevel = 'info' | 'warning' | 'error';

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
