// local stub, not committed
export default function Stub(_props: Record<string, unknown>) {
  return null;
}
