export default function UploadsScreenWidget() {
  return null;
}
