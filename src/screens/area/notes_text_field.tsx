import { useState } from 'react';
import { IonTextarea } from '../common/ionic_text_fields';

/**
 * A multi-line outlined text field filled once from its record; every change of its text is handed
 * to `onText` with the whole text.
 */
export function NotesTextField({
  label,
  placeholder,
  initialText,
  enabled,
  onText,
}: {
  label: string;
  placeholder?: string;
  initialText: string;
  enabled: boolean;
  onText: (text: string) => void;
}) {
  const [text, setText] = useState(initialText);
  return (
    <IonTextarea
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={placeholder}
      autoGrow
      rows={3}
      value={text}
      disabled={!enabled}
      onIonInput={(e) => {
        const value = e.detail.value ?? '';
        setText(value);
        onText(value);
      }}
    />
  );
}
