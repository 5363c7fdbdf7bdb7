/*
 * Edits the fields that belong to the tournament itself, for a new one or an existing one. The
 * caller supplies the sender and may listen for its result; `useForm` gets the draft, the
 * conversion to a body and the check from `./form`. A flag beside the form's own state tracks
 * whether the last sending succeeded.
 */
import { useState } from 'react';
import { Alert, Choice, Field } from '../shared/form/Field';
import { tieBreakLabel } from '../shared/format';
import { useForm, type Sender } from '../shared/form/useForm';
import { TIE_BREAK_RULES, type Tournament, type TournamentFields } from '../../../protocol/consoleApi';
import { checkTournament, tournamentBody, tournamentDraft } from './form';

/**
 * Without `tournament` the form is for a new one: it starts from the empty draft, passes no
 * `edits` and never shows "Saved.". `R` is the sender's answer, handed on to `onDone`.
 */
export interface TournamentFormProps<R> {
  tournament?: Tournament;
  label: string;
  send: Sender<TournamentFields, R>;
  onDone?(result: R): void;
}

/**
 * Built once when the module loads, as the rules are fixed; both tie-break choices share it.
 */
const RULE_OPTIONS = TIE_BREAK_RULES.map((rule) => ({ value: rule, label: tieBreakLabel(rule) }));

/** The tournament's own fields, for a new one or an edit. */
export function TournamentForm<R>({ tournament, label, send, onDone }: TournamentFormProps<R>) {
  const [saved, setSaved] = useState(false);
  const handle = useForm({
    initial: tournamentDraft(tournament),
    toBody: tournamentBody,
    check: checkTournament,
    send: {
      isPending: send.isPending,
      mutate: (body: TournamentFields, callbacks: Parameters<typeof send.mutate>[1]) => {
        // The sender is wrapped for this line: without it the "Saved." of an earlier save would
        // still stand while the next one is under way.
        setSaved(false);
        send.mutate(body, callbacks);
      },
    },
    onDone: (result: R) => {
      setSaved(true);
      onDone?.(result);
    },
    edits: tournament && {
      record: { version: tournament.version, draft: tournamentDraft(tournament) },
      // Uses the same conversion as `initial`, so the two drafts can be compared field by field;
      // the cast relies on the record being a whole tournament.
      toDraft: (record) => tournamentDraft(record as Tournament),
    },
  });
  return (
    <form onSubmit={handle.onSubmit} noValidate aria-label={label}>
      <Alert message={handle.form.error} />
      {saved && tournament && !handle.form.error && (
        <p role="status" className="done">
          Saved.
        </p>
      )}
      <div className="grid">
        <Field handle={handle} name="name" label="Name" />
        <Field handle={handle} name="days" label="Number of days" type="number" />
      </div>
      <div className="grid">
        <Field handle={handle} name="registrationOpens" label="Registration opens" type="date" />
        <Field handle={handle} name="registrationCloses" label="Registration closes" type="date" />
      </div>
      <div className="grid">
        <Field
          handle={handle}
          name="anglerLimit"
          label="Anglers per team (empty for no limit)"
          type="number"
        />
      </div>
      <div className="grid">
        <Choice
          handle={handle}
          name="tieBreak"
          label="Equal points: first told apart by"
          empty="Nothing: they share a rank"
          options={RULE_OPTIONS}
        />
        <Choice
          handle={handle}
          name="tieBreakThen"
          label="Then by"
          empty="Nothing more"
          options={RULE_OPTIONS}
        />
      </div>
      <button type="submit" disabled={handle.busy}>
        {label}
      </button>
    </form>
  );
}
