import { IonCard, IonCardContent } from '@ionic/react';
import { useState } from 'react';
import { useInspectionReportProvider } from '../../app/app_state';
import { logger } from '../../mixins/logger';
import type { Area, Condition, Item } from '../../models/area';
import { DvlThemes } from '../common/elements/dvl_themes';
import { FittedTextWidget } from '../common/widgets/fitted_text_widget';
import { LazyListWidget } from '../common/widgets/lazy_list_widget';
import { SelectableContainerWidget } from '../common/widgets/selectable_container_widget';
import { NotesTextField } from './notes_text_field';

// The values of the theme's condition colours, fixed for the boxes.
const yes = '#14CDEB';
const no = '#D94E32';

/** The box colours of a condition's value, compared without regard to case. */
export function conditionColors(value: string): { border: string; fill: string | undefined } {
  // 'Y' and 'y' both give the filled yes box and 'N' the filled no box. Anything else, an empty
  // value included, gets the theme's button colour as border and no fill, which the box draws as
  // transparent.
  switch (value.toLowerCase()) {
    case 'y':
      return { border: yes, fill: yes };
    case 'n':
      return { border: no, fill: no };
    default:
      return { border: DvlThemes.theme().button, fill: undefined };
  }
}

/** One condition: its name over a box with its value; a tap moves it on and saves the area at once. */
export function ConditionWidget({
  isEditable,
  area,
  condition,
}: {
  isEditable: boolean;
  area: Area;
  condition: Condition;
}) {
  const report = useInspectionReportProvider();
  const [, setValue] = useState(condition.value);
  const tap = (): void => {
    condition.toggle();
    logger.debug(
      `ConditionWidget condition ${condition.name ?? 'null'} changed to "${condition.value}", calling provider to update inspection ${area.toString()}`,
    );
    setValue(condition.value);
    report.inspectionAreaChanged(area);
  };
  const colors = conditionColors(condition.value);
  return (
    <div role="group" aria-label={condition.name ?? ''} style={{ width: 56, flexShrink: 0 }}>
      <SelectableContainerWidget enabled={isEditable} onTap={tap}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: 2 }}>
          <FittedTextWidget
            text={condition.name ?? ''}
            fontSize={12}
            minFontSize={8}
            style={DvlThemes.textStyle('bodyText1')}
          />
          <div
            aria-label={`${condition.name ?? ''} value`}
            style={{
              width: 30,
              height: 30,
              borderRadius: 4,
              border: `2px solid ${colors.border}`,
              background: colors.fill ?? 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...DvlThemes.textStyle('subtitle1'),
            }}
          >
            {condition.value}
          </div>
        </div>
      </SelectableContainerWidget>
    </div>
  );
}

/** The comments of an item (the agent comment field of the record). */
export function ItemCommentsWidgets({
  isEditable,
  area,
  item,
}: {
  isEditable: boolean;
  area: Area;
  item: Item;
}) {
  const report = useInspectionReportProvider();
  return (
    <IonCard style={{ margin: '8px 0 0' }}>
      <IonCardContent style={{ padding: 8 }}>
        <NotesTextField
          label="Comments"
          initialText={item.agentComment ?? ''}
          enabled={isEditable}
          onText={(text) => {
            // Stored on the item first; the holder receives the area and finds the new comment
            // through it.
            item.agentComment = text;
            logger.debug(
              `ItemCommentsWidgets calling provider to update agent comments after text changes for ${item.toString()}`,
            );
            report.inspectionAreaTextChanged(area);
          }}
        />
      </IonCardContent>
    </IonCard>
  );
}

/** One item; the list's rows do not share margins: each card but the last leaves the space below it to the next one's top. */
export function ItemTileWidget({
  isEditable,
  area,
  item,
  last = true,
}: {
  isEditable: boolean;
  area: Area;
  item: Item;
  last?: boolean;
}) {
  return (
    <IonCard style={last ? undefined : { marginBottom: 0 }}>
      <IonCardContent>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {/* The name gives way (wrapping anywhere), so that every condition stays on screen. */}
          <div
            style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', ...DvlThemes.textStyle('subtitle1') }}
          >
            {item.name ?? ''}
          </div>
          {item.conditions.map((condition, i) => (
            <ConditionWidget key={i} isEditable={isEditable} area={area} condition={condition} />
          ))}
        </div>
        <ItemCommentsWidgets isEditable={isEditable} area={area} item={item} />
      </IonCardContent>
    </IonCard>
  );
}

const itemKey = (_item: Item, index: number): string => String(index);
const itemLabel = (item: Item): string => item.name ?? '';

/** The items of the area, in the area's order. */
export function ItemsListWidget({ isEditable, area }: { isEditable: boolean; area: Area }) {
  return (
    <LazyListWidget
      label="Area items"
      items={area.items}
      itemKey={itemKey}
      itemLabel={itemLabel}
      estimatedHeight={200}
    >
      {(item, index) => (
        <ItemTileWidget
          isEditable={isEditable}
          area={area}
          item={item}
          last={index === area.items.length - 1}
        />
      )}
    </LazyListWidget>
  );
}
