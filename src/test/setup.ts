/*
 * Installs the Node platform and shares its handle with tests as a global.
 */
import { installNodePlatform, type NodeTestPlatform } from './node_platform';

declare global {
  var testPlatform: NodeTestPlatform;
}

globalThis.testPlatform = installNodePlatform();
