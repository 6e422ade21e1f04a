/*
 * Shows the greeting in a coloured block with a curved lower edge, above either the sign-in and
 * register buttons or a progress indicator. The curve is a clip path in pixels, so the block is
 * measured after layout and again whenever its size changes, and each new size redraws the path.
 * Both buttons replace the current route, so going back does not return to this greeting.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { RouteNames, useNavigator } from '../../app/navigation';
import { getProgressIndicator } from '../../mixins/widget_dialog_mixin';
import { logoImage, tenantLogoImage } from '../common/elements/assets';
import { curvedBottomClipPath } from '../common/elements/curved_bottom_clipper';
import { DvlThemes } from '../common/elements/dvl_themes';
import { PrimaryButtonWidget } from '../common/widgets/primary_button_widget';
import { SecondaryButtonWidget } from '../common/widgets/secondary_button_widget';
import { dropFocus, useColumnWidth } from './account_column';

/** A one-colour picture drawn in the given colour. */
function TintedImage({ src, color, style }: { src: string; color: string; style: React.CSSProperties }) {
  // The picture serves as a mask over a plain background: the colour shows where the picture is
  // opaque, and the picture's own colours are lost. "contain" keeps its proportions inside the
  // given box.
  const mask = `url(${src}) center / contain no-repeat`;
  return (
    <div role="img" aria-hidden="true" style={{ ...style, background: color, mask, WebkitMask: mask }} />
  );
}

/** The greeting of a user who is not signed in: sign in or register; a progress indicator while the automatic sign-in runs. */
export default function LandingScreenWidget({ showButtons = true }: { showButtons?: boolean }) {
  dropFocus();
  const navigator = useNavigator();
  const width = useColumnWidth();
  const block = useRef<HTMLDivElement>(null);
  // Zero stands for not measured yet; the block is drawn without a clip path as long as the width
  // is 0.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so a block that already has a width is not
  // first shown with a straight edge. A plain effect could let that edge flash up.
  useLayoutEffect(() => {
    const element = block.current;
    if (!element) return;
    // The height is 90 percent of the page, but path() takes coordinates in pixels and does not
    // scale with the element. That is why the real size has to be read.
    const measure = (): void => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Catches changes such as a rotated device or a resized window. Disconnecting on unmount keeps
    // the observer from setting state for a screen that is gone.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The style's colour is optional, so white steps in when it has none. The one value colours the
  // text and both pictures, keeping them alike.
  const headline = String(DvlThemes.textStyle('heading4').color ?? '#FFFFFF');
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div
          ref={block}
          style={{
            height: '90%',
            background: 'var(--ion-color-primary)',
            clipPath: size.width > 0 ? `path('${curvedBottomClipPath(size.width, size.height)}')` : undefined,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
            color: headline,
          }}
        >
          <TintedImage
            src={logoImage}
            color={headline}
            style={{ width: '50%', aspectRatio: '1 / 1', maxHeight: '30%' }}
          />
          <div style={{ textAlign: 'center', fontSize: 22 }}>
            <div>Welcome to</div>
            <div style={{ fontWeight: 700, fontSize: 30 }}>Tallyo</div>
          </div>
          <TintedImage src={tenantLogoImage} color={headline} style={{ height: 80, width: 160 }} />
          <div style={{ width, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center' }}>
            {showButtons ? (
              <>
                <PrimaryButtonWidget
                  label="Sign in"
                  fullWidth
                  onTap={() => navigator.pushReplacement(RouteNames.signIn)}
                />
                <SecondaryButtonWidget
                  label="Register"
                  fullWidth
                  onTap={() => navigator.pushReplacement(RouteNames.registerEmail)}
                />
              </>
            ) : (
              getProgressIndicator()
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
