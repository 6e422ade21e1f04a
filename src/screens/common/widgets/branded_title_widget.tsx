import { logoImage } from '../elements/assets';

/** The logo as an app-bar title. */
export function BrandedTitleWidget() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <img src={logoImage} alt="Tallyo" style={{ width: 150 }} />
    </div>
  );
}
