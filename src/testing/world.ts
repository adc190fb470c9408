// The virtual world the tests run the app in: the mesh, the phone and the cloud emulator. Test
// files reach sim/ only through here, so the app's own folders never import it.
export { createVirtualMesh, disposeAllMeshes, type LightSpec, type VirtualMesh } from '../../sim/mesh'
export { disposeAllPhones } from '../../sim/shell'
export { DEFAULT_APP_ID, DEFAULT_APP_SECRET, startCloudEmulator, type CloudEmulator } from '../../sim/cloud/server.mjs'
export { FIRMWARE_CATALOGUE } from '../../sim/cloud/catalogue.mjs'
