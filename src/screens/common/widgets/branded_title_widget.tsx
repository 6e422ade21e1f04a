import { logoImage } from '../elements/assets';

/** The logo as an app-bar title: 150 wide, scaled down to fit the bar's height. */
export function BrandedTitleWidget() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <img src={logoImage} alt="Tallyo" style={{ width: 150, height: 36, objectFit: 'contain' }} />
    </div>
  );
}
