/*
 * Manages the teams of one tournament: listing, adding, editing and removing them, sending an
 * invitation again, and importing many from a file. RecordList runs the editing, and this screen
 * gives it the columns, form fields and server calls. All the changes end in an invalidation of
 * the same teams query, so the rows come back fresh from the server. Nothing is shown until both
 * the set-up, which holds the regions, and the teams have loaded.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { write } from '../api';
import { checkTeam } from '../checks';
import { teamBody, teamDraft } from '../drafts';
import { Choice, Field } from '../Field';
import { formatTime } from '../format';
import type { Team, TeamFields } from '../model';
import { keys, useSetup, useTeams } from '../queries';
import { RecordList, type Notice } from '../RecordList';
import { TeamImportSection } from './TeamImport';
import { TournamentTabs } from './TournamentTabs';

/**
 * Picks the most advanced state first, so the order of the tests matters. A team with a password
 * reads "Password set" even if it also has an invitation, and a used invitation shows when it was
 * used instead of its expiry.
 */
function invitationText(team: Team): string {
  if (team.passwordSet) return 'Password set';
  if (!team.invitation) return 'Not invited';
  if (team.invitation.usedAt) return `Used ${formatTime(team.invitation.usedAt)}`;
  return `Sent ${formatTime(team.invitation.sentAt)}, valid until ${formatTime(team.invitation.expiresAt)}`;
}

export function TeamsScreen({ id }: { id: number }) {
  const client = useQueryClient();
  const setup = useSetup(id);
  const teams = useTeams(id);
  const invite = useMutation({
    // The row's report function travels with the team in the mutation's variables, because this
    // one mutation serves all rows and its callbacks need a way to show their notice in the list.
    mutationFn: ({ team }: { team: Team; report: (notice: Notice | null) => void }) =>
      write('POST', `/teams/${team.id}/invitation`),
    onSuccess: (_result, { team, report }) => {
      report({ text: `A new invitation is on its way to ${team.email}.`, ok: true });
      // The Invitation column is built from the team's record, so the list is fetched again to
      // show the new dates.
      return client.invalidateQueries({ queryKey: keys.teams(id) });
    },
    onError: (error, { report }) => report({ text: error.message, ok: false }),
  });
  if (setup.isPending || teams.isPending) return <p aria-busy="true">Loading…</p>;
  if (setup.isError) return <p role="alert">{setup.error.message}</p>;
  if (teams.isError) return <p role="alert">{teams.error.message}</p>;
  // Option values are text, so region 4 becomes "4"; teamBody receives the draft that holds the
  // choice.
  const regions = setup.data.regions.map((r) => ({ value: String(r.id), label: r.name }));
  // Shared by RecordList and the import section, as both alter the same list.
  const changed = () => client.invalidateQueries({ queryKey: keys.teams(id) });
  return (
    <>
      <TournamentTabs id={id} name={setup.data.tournament.name} current="teams" />
      <h1>Teams of {setup.data.tournament.name}</h1>
      <RecordList
        title="Teams"
        noun="team"
        rows={teams.data}
        describe={(t) => t.name}
        columns={[
          { label: 'Name', cell: (t) => t.name },
          { label: 'E-mail', cell: (t) => t.email },
          { label: 'Leader', cell: (t) => t.leader },
          { label: 'Region', cell: (t) => t.region },
          { label: 'Invitation', cell: invitationText },
        ]}
        toDraft={teamDraft}
        toBody={teamBody}
        check={checkTeam}
        fields={(h) => (
          <>
            <Field handle={h} name="name" label="Name" />
            <Field handle={h} name="email" label="E-mail" type="email" />
            <Field handle={h} name="leader" label="Leader" />
            <Choice handle={h} name="regionId" label="Region" options={regions} />
          </>
        )}
        create={(body: TeamFields) => write('POST', `/tournaments/${id}/teams`, body)}
        update={(teamId, body) => write('PUT', `/teams/${teamId}`, body)}
        remove={(teamId) => write('DELETE', `/teams/${teamId}`)}
        changed={changed}
        rowActions={(team, report) =>
          !team.passwordSet && (
            <button
              className="secondary"
              disabled={invite.isPending}
              onClick={() => invite.mutate({ team, report })}
            >
              Send invitation again
            </button>
          )
        }
      />
      <TeamImportSection tournamentId={id} changed={changed} />
    </>
  );
}
