/*
 * Edits a tournament's name, days, registration dates and angler limit. It makes no server call of
 * its own: the parent supplies submit and onDone, so the same form can create or update, while
 * useForm ties the draft, the check and the body together.
 */
import { checkTournament } from '../checks';
import { tournamentBody, tournamentDraft } from '../drafts';
import { Alert, Field } from '../Field';
import type { Tournament, TournamentFields } from '../model';
import { useForm } from '../useForm';

export interface TournamentFormProps {
  /**
   * Left out for a new tournament; tournamentDraft then supplies the starting values.
   */
  tournament?: Tournament;
  /**
   * Used twice, as the form's accessible name and as the text of its button.
   */
  label: string;
  submit(body: TournamentFields): Promise<unknown>;
  /**
   * The result is typed unknown, so a caller that needs a field of it must narrow it first.
   */
  onDone(result: unknown): void;
}

/** The tournament's own fields, for a new one or an edit. */
export function TournamentForm({ tournament, label, submit, onDone }: TournamentFormProps) {
  const handle = useForm({
    initial: tournamentDraft(tournament),
    toBody: tournamentBody,
    check: checkTournament,
    submit,
    onDone,
  });
  return (
    <form onSubmit={handle.onSubmit} noValidate aria-label={label}>
      <Alert message={handle.form.error} />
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
      <button type="submit" disabled={handle.busy}>
        {label}
      </button>
    </form>
  );
}
