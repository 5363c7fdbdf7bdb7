/*
 * Lists a tournament's teams with add, edit and remove, a button that mails an invitation, and the
 * CSV import below. The setup answer supplies the regions and divisions for the form and the
 * table, the teams answer the rows, and the two reach the render function together. A set of team
 * ids in component state links an edit to the invitation button: a save that changed the address
 * adds the id, and an invitation that went out takes it away.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Checkboxes, Choice, Field } from '../shared/form/Field';
import { RecordList } from '../shared/form/RecordList';
import { formatTime } from '../shared/format';
import type { Team } from '../../../protocol/consoleApi';
import { QueryBoundary } from '../shared/QueryBoundary';
import { setupQuery, teamsQuery } from '../shared/tournament/api';
import { TournamentTabs } from '../shared/tournament/TournamentTabs';
import { useInvite, useTeamWrites } from './api';
import { addedNotice, checkTeam, teamBody, teamDraft } from './form';
import { TeamImportSection } from './TeamImport';

/**
 * The order of the tests matters: a team with a password reads "Password set" whatever its
 * invitation says, and a used link no longer shows its expiry.
 */
function invitationText(team: Team): string {
  if (team.passwordSet) return 'Password set';
  if (!team.invitation) return 'Not invited';
  if (team.invitation.usedAt) return `Used ${formatTime(team.invitation.usedAt)}`;
  return `Sent ${formatTime(team.invitation.sentAt)}, valid until ${formatTime(team.invitation.expiresAt)}`;
}

export function TeamsScreen({ id }: { id: number }) {
  const setup = useQuery(setupQuery(id));
  const teams = useQuery(teamsQuery(id));
  // Teams given a new address here: their old links ended, so a new invitation is offered.
  const [newAddress, setNewAddress] = useState<ReadonlySet<number>>(new Set());
  // Runs after an edit whose answer says the address changed. The set is copied, as React skips a
  // render when the state is the same object.
  const writes = useTeamWrites(id, (teamId) => setNewAddress((s) => new Set(s).add(teamId)));
  // One mutation serves the whole list, so an invitation under way for one team disables the
  // button of the others too.
  const invite = useInvite(id);
  return (
    <QueryBoundary queries={[setup, teams]}>
      {({ tournament, regions, divisions }, rows) => (
        <>
          <TournamentTabs id={id} name={tournament.name} current="teams" />
          <h1>Teams of {tournament.name}</h1>
          <RecordList
            title="Teams"
            noun="team"
            rows={rows}
            describe={(t) => t.name}
            columns={[
              { label: 'Name', cell: (t) => t.name },
              { label: 'E-mail', cell: (t) => t.email },
              { label: 'Leader', cell: (t) => t.leader },
              { label: 'Region', cell: (t) => t.region },
              {
                label: 'Divisions',
                // A team holds division keys; the name comes from the setup. A key with no match
                // there is shown as it is, and a team without divisions gets an empty cell.
                cell: (t) =>
                  t.divisions.map((key) => divisions.find((d) => d.key === key)?.name ?? key).join(', '),
              },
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
                <Choice
                  handle={h}
                  name="regionId"
                  label="Region"
                  options={regions.map((r) => ({ value: String(r.id), label: r.name }))}
                />
                {divisions.length > 0 && (
                  <Checkboxes
                    handle={h}
                    name="divisions"
                    label="Divisions"
                    options={divisions.map((d) => ({ value: d.key, label: d.name }))}
                  />
                )}
              </>
            )}
            writes={writes}
            added={addedNotice}
            rowActions={(team, report) =>
              (!team.passwordSet || newAddress.has(team.id)) && (
                <button
                  className="secondary"
                  disabled={invite.isPending}
                  onClick={() =>
                    invite.mutate(team.id, {
                      onSuccess: () => {
                        // Dropped only on success. A team with a password then loses the button;
                        // one without keeps it, labelled "Send invitation again".
                        setNewAddress((s) => new Set([...s].filter((t) => t !== team.id)));
                        report({ text: `A new invitation is on its way to ${team.email}.`, ok: true });
                      },
                      // The id stays in the set, so a new invitation is still offered after a
                      // failure.
                      onError: (error) => report({ text: error.message, ok: false }),
                    })
                  }
                >
                  {newAddress.has(team.id) ? 'Send a new invitation' : 'Send invitation again'}
                </button>
              )
            }
          />
          <TeamImportSection tournamentId={id} regions={regions} />
        </>
      )}
    </QueryBoundary>
  );
}
