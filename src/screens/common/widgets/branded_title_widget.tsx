import { assetUrl } from '../../../mixins/assets';

export const logoImage = assetUrl('images/domvale_logo.png');

/** The logo as an app-bar title. */
export function BrandedTitleWidget() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <img src={logoImage} alt="Tallyo" style={{ width: 150 }} />
    </div>
  );
}
