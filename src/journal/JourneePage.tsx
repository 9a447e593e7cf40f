/*
 * Draws the worker's day screen from the snapshot of a page state that holds the listed channels,
 * the selected one and the start time. Without a selected site it shows a message alone; otherwise
 * the start card stands above the journal of that site. Choices and picked times go back to the
 * page state, whereas the day itself is kept in the site's state from `chantierStore`, which the
 * start button and the journal share.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { StreamChat } from 'stream-chat';
import { BackButton } from '../platform/BackButton';
import { useMounted } from '../platform/useMounted';
import { useSystemBackCloses } from '../platform/useSystemBackCloses';
import { useViewModel } from '../platform/useViewModel';
import { chantierStateFor } from '../site/chantierStore';
import { channelIdOf, channelName } from './channelName';
import { JourneePageState } from './JourneePageState';
import { JourneeTab } from './JourneeTab';
import { ReadOnlyTimeField } from './ReadOnlyTimeField';
import { RightAlignedButton } from './RightAlignedButton';
import { SectionCard } from './SectionCard';
import { useTimePicker } from './useTimePicker';

/**
 * Names both the field and the picker it opens.
 */
const START_TIME_LABEL = 'Heure de démarrage (ex: 07:00)';

/**
 * "Ma journée": the worker picks one of their sites and a start time and starts the day there;
 * the site's journal follows below.
 */
export function JourneePage({ client }: { client: StreamChat }) {
  // The date is taken when the state is created, so a page opened at 07:05 still proposes 07:05 at
  // 07:40.
  const [snapshot, state] = useViewModel(() => new JourneePageState(client, new Date()));
  const isMounted = useMounted();
  const captionId = useId();
  const [pickTime, timePicker] = useTimePicker(START_TIME_LABEL);
  const [sitesOpen, setSitesOpen] = useState(false);
  // The dropdown's open state is held here so that the system back can close the list and leave
  // the page in place.
  useSystemBackCloses(sitesOpen, () => setSitesOpen(false));

  const pickStartTime = async () => {
    const picked = await pickTime(snapshot.startTimeOfDay);
    // A dismissed picker gives `undefined` and the field keeps its time. The page may also have
    // gone while the picker was awaited.
    if (picked === undefined || !isMounted()) return;
    state.startTimePicked(picked);
  };

  const { selected } = snapshot;
  let body;
  // Nothing is selected while the list loads, when it is empty or when it could not be fetched, so
  // the three cases share one message.
  if (selected === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography>Aucun chantier disponible.</Typography>
      </Box>
    );
  } else {
    const selectedId = channelIdOf(selected);
    // Looked up for the selected site alone, so the other listed sites gain no entry in the store.
    const chantier = chantierStateFor(selectedId);
    // `JourneeTab` has no key tied to the site: switching sites keeps the same instance, and with
    // it the texts typed but not saved.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <SectionCard title="Débuter ma journée">
          <Typography id={captionId}>Chantier</Typography>
          <Select
            fullWidth
            labelId={captionId}
            value={selectedId}
            open={sitesOpen}
            onOpen={() => setSitesOpen(true)}
            onClose={() => setSitesOpen(false)}
            onChange={(event) => state.select(event.target.value)}
          >
            {snapshot.channels.map((channel) => (
              <MenuItem key={channelIdOf(channel)} value={channelIdOf(channel)}>
                <Typography noWrap>{channelName(channel)}</Typography>
              </MenuItem>
            ))}
          </Select>
          <ReadOnlyTimeField
            label={START_TIME_LABEL}
            text={snapshot.startTimeText}
            onPick={() => void pickStartTime()}
          />
          <RightAlignedButton label="Démarrer" onClick={() => state.startDay(chantier)} />
        </SectionCard>
        <JourneeTab chantier={chantier} chantierName={channelName(selected)} />
      </Box>
    );
  }

  // The picker's element sits beside `body`, so it does not depend on which of the two bodies is
  // drawn.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
            Ma journée
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
      {timePicker}
    </Box>
  );
}
