/** The installers of the update screens: where they go, their download, their checks and their opening. */
export { UpdateFiles, type FileOpener, type UpdateFilesOptions } from './update_files.js';
export { downloadToFile, DownloadError, type DownloadProgress, type DownloadOptions } from './installer_download.js';
export { checkCodeSignature, checkSignature, InstallerCheckError } from './installer_check.js';
export {
  installerAddress,
  installerDir,
  installerFileName,
  nextVersion,
  userDownloadsDir,
  WINDOWS_VERSION_TEXT,
  type InstallerKind,
} from './installer_files.js';
