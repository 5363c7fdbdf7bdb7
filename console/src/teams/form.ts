// The team's form: the text of its fields, the body it gives for the API, and the server's own rules.
import { checkTeam as teamRules } from '../../../protocol/tournamentRules';
import { splitChoices } from '../shared/form/Field';
import { numberIn } from '../shared/form/formState';
import type { Team, TeamAdded, TeamFields } from '../../../protocol/consoleApi';

/** `divisions`: the keys checked, joined by ",". */
export type TeamDraft = Record<keyof TeamFields, string>;

export const teamDraft = (t?: Team): TeamDraft => ({
  name: t?.name ?? '',
  email: t?.email ?? '',
  leader: t?.leader ?? '',
  regionId: t ? String(t.regionId) : '',
  divisions: t?.divisions.join(',') ?? '',
});

export const teamBody = (d: TeamDraft): TeamFields => ({
  name: d.name.trim(),
  email: d.email.trim(),
  leader: d.leader.trim(),
  regionId: numberIn(d.regionId),
  divisions: splitChoices(d.divisions),
});

export const checkTeam = (body: TeamFields) => teamRules({ ...body });

/** What the console says once a team is added: an address a team had already registers that team. */
export function addedNotice(answer: unknown): { text: string; ok: true } | null {
  const added = answer as Partial<TeamAdded> | undefined;
  if (!added?.existing) return null;
  return {
    text:
      'A team with this address exists already: it is registered in this tournament as it is stored ' +
      '(its name, leader, anglers and password stay as they are).',
    ok: true,
  };
}
