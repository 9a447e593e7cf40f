import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { canShareFile, shareFile } from '../../platform/shareFile';
import { useFileDownload } from '../../platform/useFileDownload';

/**
 * "Partager" and "Télécharger" in the report viewer's app bar. Sharing hands the file to the
 * system's share sheet where the browser can; elsewhere, or when the browser refuses, it is
 * downloaded instead, so the tap always gives the user the file.
 */
export function DayReportActions({ file }: { file: File }) {
  const download = useFileDownload();
  const share = () => {
    // The share sheet needs the tap's user activation: it is asked for before any wait.
    if (canShareFile(file)) shareFile(file).catch(() => download(file));
    else download(file);
  };
  return (
    <>
      <Tooltip title="Partager">
        <IconButton color="inherit" aria-label="Partager" onClick={share}>
          <ShareIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Télécharger">
        <IconButton color="inherit" aria-label="Télécharger" onClick={() => download(file)}>
          <DownloadIcon />
        </IconButton>
      </Tooltip>
    </>
  );
}
