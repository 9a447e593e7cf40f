/*
 * Draws the day journal of one site and passes each action of the user on to a `JourneeTabState`.
 * Data comes from two sources: the site's own values are read straight from `chantier`, while
 * typed texts and the picked closing time belong to the panel's state. Handlers hand the current
 * `chantier` to that state, which changes it in place and rebuilds, and the rebuild is what
 * redraws the panel. The table of needs drives both the need cards and the day report, so the two
 * stay in step.
 */
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ChantierState } from '../site/ChantierState';
import { formatDateTime } from '../site/formatters';
import { JourneeStatus } from '../site/JourneeStatus';
import { useMounted } from '../platform/useMounted';
import { useViewModel } from '../platform/useViewModel';
import { BesoinField } from './BesoinField';
import { ControllerTextField } from './ControllerTextField';
import { DayReportButton } from './DayReportButton';
import { formatHours } from './formatHours';
import { JourneeTabState } from './JourneeTabState';
import type { BesoinKey } from './JourneeTabState';
import { ReadOnlyTimeField } from './ReadOnlyTimeField';
import { dayReportOf } from './report/dayReport';
import { RightAlignedButton } from './RightAlignedButton';
import { SectionCard } from './SectionCard';
import type { TextController } from './TextController';
import { useTimePicker } from './useTimePicker';

/**
 * Shared by the read-only field and the picker it opens, so both carry the same name.
 */
const CLOSE_TIME_LABEL = 'Heure de clôture';
/**
 * All the need cards use this same label; the title of the surrounding card tells them apart.
 */
const BESOIN_LABEL = 'Quoi (texte ou lien photo)';

/** The need cards, top to bottom, each with its entry text and the site field it saves into. */
const BESOINS: readonly {
  title: string;
  /**
   * A function, because this table is built once with the module, before a `JourneeTabState`
   * exists. Each row picks its controller from the state it is given at render.
   */
  controller: (state: JourneeTabState) => TextController;
  /**
   * Also serves as the React key of the card, so no two rows may share a field.
   */
  field: BesoinKey;
}[] = [
  {
    title: 'Besoin de chargement',
    controller: (s) => s.chargementController,
    field: 'besoinChargement',
  },
  {
    title: 'Besoin de déchargement',
    controller: (s) => s.dechargementController,
    field: 'besoinDechargement',
  },
  {
    title: 'Besoin d’aide / temps d’échange',
    controller: (s) => s.aideController,
    field: 'besoinAide',
  },
  { title: 'Besoin de renfort', controller: (s) => s.renfortController, field: 'besoinRenfort' },
];

/**
 * `chantier` is modified in place by the panel, so its identity does not reveal a change. Writes
 * made through the panel show at once because its state rebuilds; a change made elsewhere shows at
 * the next render.
 */
export interface JourneeTabProps {
  /** The selected site's state; the store owns it. */
  chantier: ChantierState;
  /** The site's label as the day start screen shows it. */
  chantierName: string;
}

/**
 * The day journal of one site: start line, closing, the four needs and the actions with their
 * hours. Its own state outlives a change of site, so typed texts stay while the site changes.
 */
export function JourneeTab({ chantier, chantierName }: JourneeTabProps) {
  // The time of creation becomes the initial closing time. A change of `chantier` does not make a
  // new state, so neither that time nor the typed texts are reset.
  const [snapshot, state] = useViewModel(() => new JourneeTabState(new Date()));
  const isMounted = useMounted();
  // `timePicker` is the picker's element and has to be rendered for `pickTime` to show anything;
  // it stands at the end of the stack.
  const [pickTime, timePicker] = useTimePicker(CLOSE_TIME_LABEL);

  const pickCloseTime = async () => {
    // Opens at the last accepted time, taken from the snapshot as hour and minute rather than
    // parsed back from the field's text.
    const picked = await pickTime(snapshot.closeTimeOfDay);
    // A dismissed picker gives `undefined` and leaves the time as it was. The mount check is
    // needed after the `await`, since the panel may have gone away while the picker was open.
    if (picked === undefined || !isMounted()) return;
    state.closeTimePicked(picked);
  };

  // Used by Enter in either action field and by the 'Ajouter' button. It logs on the site of the
  // current render, even when the text was typed while another site was shown.
  const addAction = () => state.addAction(chantier);

  // The closing card depends on `startTime` and not on `status`, so it remains after closing and
  // the day can be closed again at a later moment. Action tiles use their index as key, which
  // suits a list that `addAction` only extends at its end. The total is formatted from the
  // unrounded hours: two actions of 0.25 show 0.3 each but 0.5 together.
  return (
    <Stack>
      <SectionCard title="Journée en cours">
        <Typography sx={{ fontWeight: 500 }}>Chantier: {chantierName}</Typography>
        <Typography>
          {chantier.startTime === undefined ? 'Non démarrée' : `Démarrée à ${chantier.startTime}`}
        </Typography>
      </SectionCard>

      {chantier.startTime !== undefined && (
        <SectionCard title="Clôturer la journée">
          <ReadOnlyTimeField
            label={CLOSE_TIME_LABEL}
            text={snapshot.closeTimeText}
            onPick={() => void pickCloseTime()}
          />
          <ControllerTextField controller={state.summaryController} label="Récapitulatif" />
          <RightAlignedButton
            label="Clôturer"
            onClick={() => state.closeJournee(chantier, new Date())}
          />
          <Typography sx={{ mt: 1 }}>
            {chantier.status === JourneeStatus.closed
              ? `Clôturée le ${formatDateTime(chantier.closedAt)}`
              : 'Non clôturée'}
          </Typography>
        </SectionCard>
      )}

      {BESOINS.map(({ title, controller, field }) => (
        <SectionCard key={field} title={title}>
          <BesoinField
            controller={controller(state)}
            label={BESOIN_LABEL}
            current={chantier[field]}
            onSave={(text) => state.saveBesoin(chantier, field, text)}
          />
        </SectionCard>
      ))}

      <SectionCard title="Actions du jour">
        <ControllerTextField
          controller={state.actionLabelController}
          label="Action"
          onEnter={addAction}
        />
        <ControllerTextField
          controller={state.actionHoursController}
          label="Temps passé (heures)"
          onEnter={addAction}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <RightAlignedButton label="Ajouter" onClick={addAction} />
        {chantier.actions.length === 0 ? (
          <Typography sx={{ mt: 1 }}>Aucune action renseignée.</Typography>
        ) : (
          <List aria-label="Actions du jour">
            {chantier.actions.map((action, index) => (
              // The hours sit beside the label rather than over it, so a long label wraps
              // before reaching them; a word longer than the tile is broken, not cut.
              <ListItem key={index} disableGutters sx={{ gap: 2, alignItems: 'baseline' }}>
                <ListItemText
                  primary={action.label}
                  sx={{ minWidth: 0, overflowWrap: 'anywhere' }}
                />
                <Typography sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
                  {formatHours([action.hours])} h
                </Typography>
              </ListItem>
            ))}
          </List>
        )}
        <Divider sx={{ my: 1 }} />
        <Typography>
          Heures supplémentaires estimées: {formatHours(chantier.actions.map((a) => a.hours))} h
        </Typography>
      </SectionCard>
      <DayReportButton
        disabled={chantier.startTime === undefined}
        report={() =>
          dayReportOf({
            chantier,
            chantierName,
            closeTime: state.closeTimeController.text,
            summary: state.summaryController.text,
            besoins: BESOINS,
            now: new Date(),
          })
        }
      />
      {timePicker}
    </Stack>
  );
}
