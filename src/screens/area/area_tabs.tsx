/*
 * Draws a row of equally wide tab buttons and reports taps to its parent, which owns the selection
 * and passes it back in as `selected`.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { DvlThemes } from '../common/elements/dvl_themes';

export interface AreaTab {
  /**
   * Serves as the React key and as the value given to `onSelect`, so it has to be unique within
   * one bar.
   */
  key: string;
  label: string;
  icon: string;
}

/** The tab bar under a screen's title: icon and label per tab, the selected one underlined. */
export function AreaTabs({
  tabs,
  selected,
  onSelect,
}: {
  tabs: AreaTab[];
  selected: string;
  onSelect: (key: string) => void;
}) {
  const theme = DvlThemes.theme();
  // An unselected tab keeps a transparent border of the same 2 px, so the labels don't shift when
  // the selection moves.
  return (
    <div role="tablist" style={{ display: 'flex', width: '100%' }}>
      {tabs.map((tab) => {
        // A `selected` that matches no key simply leaves the whole bar without an underline.
        const isSelected = tab.key === selected;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className="ion-activatable"
            onClick={() => onSelect(tab.key)}
            style={{
              position: 'relative',
              overflow: 'hidden',
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              padding: '10px 4px',
              background: 'transparent',
              border: 'none',
              borderBottom: `2px solid ${isSelected ? theme.tabSelected : 'transparent'}`,
              color: isSelected ? theme.tabSelected : theme.tabUnselected,
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <span>{tab.label}</span>
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );
}
