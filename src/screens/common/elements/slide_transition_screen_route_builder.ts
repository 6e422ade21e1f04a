import { createAnimation, getIonPageElement, type Animation } from '@ionic/react';

/** The side from which a page enters. */
export enum SlideTransitionScreenDirection {
  Right = 'Right',
  Bottom = 'Bottom',
  Top = 'Top',
  Left = 'Left',
}

const offsets: Record<SlideTransitionScreenDirection, [number, number]> = {
  [SlideTransitionScreenDirection.Left]: [-1, 0],
  [SlideTransitionScreenDirection.Right]: [1, 0],
  [SlideTransitionScreenDirection.Top]: [0, -1],
  [SlideTransitionScreenDirection.Bottom]: [0, 1],
};

const durationMs = 300;

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/**
 * A page transition that slides the entering page in from the given side over 300 ms, and slides the
 * leaving page out the same way when going back.
 */
export function SlideTransitionScreenRouteBuilder(direction: SlideTransitionScreenDirection) {
  const [dx, dy] = offsets[direction];
  const away = `translate(${dx * 100}%, ${dy * 100}%)`;
  return (_base: HTMLElement, opts: unknown): Animation => {
    const { enteringEl, leavingEl, direction: navDirection } = opts as TransitionOptions;
    const back = navDirection === 'back';
    const root = createAnimation().duration(durationMs).easing('linear');
    const entering = createAnimation()
      .addElement(getIonPageElement(enteringEl))
      .beforeRemoveClass('ion-page-invisible');
    const leaving = leavingEl ? createAnimation().addElement(getIonPageElement(leavingEl)) : undefined;
    if (back) {
      entering.fromTo('opacity', '1', '1');
      leaving?.fromTo('transform', 'translate(0, 0)', away);
    } else {
      entering.fromTo('transform', away, 'translate(0, 0)');
    }
    root.addAnimation(entering);
    if (leaving) root.addAnimation(leaving);
    return root;
  };
}
