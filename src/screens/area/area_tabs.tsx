import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';

export interface AreaTab {
  key: string;
  label: string;
  icon: string;
}

/** The tab bar under a screen's title. */
export function AreaTabs({
  tabs,
  selected,
  onSelect,
}: {
  tabs: AreaTab[];
  selected: string;
  onSelect: (key: string) => void;
}) {
  return (
    <IonSegment value={selected} onIonChange={(e) => onSelect(String(e.detail.value))}>
      {tabs.map((tab) => (
        <IonSegmentButton key={tab.key} value={tab.key} layout="icon-start">
          <IonIcon icon={tab.icon} aria-hidden="true" />
          <IonLabel>{tab.label}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}
