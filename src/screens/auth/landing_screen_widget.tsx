/*
 * Draws a full greeting block with a curved lower edge and, at its foot, either the two account
 * buttons or a progress indicator. The curve is a clip path in pixels, so the block is measured
 * after layout and again whenever its size changes. Each measurement goes into `size`, and the
 * resulting render builds the path anew.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { RouteNames, useNavigator } from '../../app/navigation';
import { getProgressIndicator } from '../../mixins/widget_dialog_mixin';
import { logoImage, tenantLogoImage } from '../common/elements/assets';
import { curvedBottomClipPath } from '../common/elements/curved_bottom_clipper';
import { PrimaryButtonWidget } from '../common/widgets/primary_button_widget';
import { SecondaryButtonWidget } from '../common/widgets/secondary_button_widget';
import { dropFocus } from './account_column';
import './landing_screen.css';

/** A one-colour picture drawn in the headline colour. */
function TintedImage({ src, className }: { src: string; className: string }) {
  // The picture serves as a stencil: its opacity decides where the element's own background shows,
  // and its own colours are lost. `contain` keeps the proportions.
  const mask = `url(${src}) center / contain no-repeat`;
  return (
    <div
      role="img"
      aria-hidden="true"
      className={`landing-picture ${className}`}
      style={{ mask, WebkitMask: mask }}
    />
  );
}

/** The greeting of a user who is not signed in: sign in or register; a progress indicator while the automatic sign-in runs. */
export default function LandingScreenWidget({ showButtons = true }: { showButtons?: boolean }) {
  dropFocus();
  const navigator = useNavigator();
  const block = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; the block is then drawn without a clip path, as a path for zero
  // width would hide it.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the first visible frame already has the
  // curve.
  useLayoutEffect(() => {
    const element = block.current;
    if (!element) return;
    // `clientWidth` and `clientHeight` include padding but no border, and are whole pixels.
    // Clipping does not change the layout, so a new path cannot set off another measurement.
    const measure = (): void => setSize({ width: element.clientWidth, height: element.clientHeight });
    // Measured once by hand because the observer's first report arrives only after this effect has
    // finished.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Ends the observation on unmount, so no late report sets state on a screen that is gone.
    return () => observer.disconnect();
  }, []);
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div
          ref={block}
          className="landing-block"
          style={{
            clipPath: size.width > 0 ? `path('${curvedBottomClipPath(size.width, size.height)}')` : undefined,
          }}
        >
          <TintedImage src={logoImage} className="landing-logo" />
          <div className="landing-greeting">
            <div>Welcome to</div>
            <div className="landing-name">Tallyo</div>
          </div>
          <TintedImage src={tenantLogoImage} className="landing-tenant-logo" />
          <div className="landing-column">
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
