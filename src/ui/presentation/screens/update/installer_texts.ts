import type { InstallerKind } from '../../../../common/seam/update';

/** Where the Android and the Windows update screens differ: their texts and a few steps, as data. */
export interface InstallerScreenKind {
  kind: InstallerKind;
  appBarTitle: string;
  /** A heading over the body (Windows only). */
  heading: string | null;
  askStoragePermission: boolean;
  underRing: string;
  downloadLabel: string;
  openLabel: string;
  deleteLabel: string;
  /** The line over the buttons, with and without the file (Windows only). */
  presentText: string | null;
  absentText: string | null;
  /** Android offers the download whether or not a file is there. */
  downloadAlways: boolean;
  done: string;
  badStatus: (status: number) => string;
  failure: (message: string) => string;
  openPathUnset: string;
  /** Shown once the installer was handed to the system (Windows only), for 5 s. */
  afterOpen: string | null;
  deletePathUnset: string;
  deleteNoFile: string;
}

export const ANDROID_SCREEN: InstallerScreenKind = {
  kind: 'android',
  appBarTitle: 'Temos uma atualização disponível para você!',
  heading: null,
  askStoragePermission: true,
  underRing: 'Baixando arquivo...',
  downloadLabel: 'Baixar Atualização',
  openLabel: 'Instalar Atualização',
  deleteLabel: 'Excluir Arquivo Baixado',
  presentText: null,
  absentText: null,
  downloadAlways: true,
  done: 'Download concluído!',
  badStatus: () => 'Erro ao baixar o arquivo.',
  failure: (m) => `Erro: ${m}`,
  openPathUnset: 'Arquivo não encontrado.',
  afterOpen: null,
  deletePathUnset: 'Caminho do arquivo não definido.',
  deleteNoFile: 'Nenhum arquivo de atualização encontrado.',
};

export const WINDOWS_SCREEN: InstallerScreenKind = {
  kind: 'windows',
  appBarTitle: 'Atualização Disponível',
  heading: 'Temos uma atualização disponível para você!\n',
  askStoragePermission: false,
  underRing: 'Baixando instalador...',
  downloadLabel: 'Baixar Instalador',
  openLabel: 'Executar Instalador',
  deleteLabel: 'Excluir Instalador Baixado',
  presentText: 'O instalador já foi baixado.\n',
  absentText: 'Clique abaixo para baixar o instalador mais recente.\n',
  downloadAlways: false,
  done: 'Download do instalador concluído!',
  badStatus: (s) => `Erro ao baixar o arquivo. Status: ${s}`,
  failure: (m) => `Erro no download: ${m}`,
  openPathUnset: 'Caminho do arquivo não definido.',
  afterOpen: 'Instalador baixado. Por favor, execute-o para atualizar o aplicativo.',
  deletePathUnset: 'Caminho do arquivo não definido para exclusão.',
  deleteNoFile: 'Nenhum arquivo de atualização encontrado para excluir.',
};

export const NO_DOWNLOADS_DIR = 'Erro: Não foi possível acessar o diretório de Downloads.';
export const OPEN_FAILED = 'Erro ao abrir o arquivo.';
export const AFTER_OPEN_MS = 5000;
