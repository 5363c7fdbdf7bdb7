/*
 * Shows whether a tournament's leaderboard is public and lets its address be set, changed or
 * withdrawn. The outer component loads the publication and the inner one holds the form, with the
 * current slug choosing between the wording for publishing and for moving. Both the form and the
 * Unpublish button send through one mutation, where a null slug means unpublish.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { Publication } from '../../../protocol/consoleApi';
import { Alert, Field } from '../shared/form/Field';
import { useForm } from '../shared/form/useForm';
import { QueryBoundary } from '../shared/QueryBoundary';
import { publicationQuery, usePublish } from './api';
import { checkPublication, publicationBody, publicationDraft, screenHref, SLUG_RULE } from './publication';

/** Whether anyone may follow the tournament's results, and where; the director publishes, moves or unpublishes. */
export function PublicationSection({ id }: { id: number }) {
  const publication = useQuery(publicationQuery(id));
  // The form is keyed by the slug, so a changed address mounts it anew with a fresh draft and no
  // old error. An unpublished tournament has the key ''.
  return (
    <section aria-label="Public leaderboard">
      <h2>Public leaderboard</h2>
      <QueryBoundary queries={[publication]}>
        {(data) => <PublicationForm key={data.slug ?? ''} id={id} publication={data} />}
      </QueryBoundary>
    </section>
  );
}

function PublicationForm({ id, publication }: { id: number; publication: Publication }) {
  const publish = usePublish(id);
  // Holds the error of unpublishing alone; the form keeps its own in `handle.form.error`, and each
  // is shown beside its button.
  const [problem, setProblem] = useState<string | null>(null);
  const handle = useForm({
    initial: publicationDraft(publication.slug),
    toBody: publicationBody,
    check: checkPublication,
    send: publish,
  });
  const { slug, url } = publication;
  const label = slug ? 'Move to this address' : 'Publish';
  return (
    <>
      {url ? (
        <p>
          Published: anyone can follow the results at{' '}
          <a href={url} target="_blank" rel="noreferrer">
            {url}
          </a>
          , and on a screen across a room at{' '}
          <a href={screenHref(url)} target="_blank" rel="noreferrer">
            {screenHref(url)}
          </a>
          .
        </p>
      ) : (
        <p className="muted">Not published: the results are shown in the console only.</p>
      )}
      <form onSubmit={handle.onSubmit} noValidate aria-label={label}>
        <Alert message={handle.form.error} />
        <div className="grid">
          <Field handle={handle} name="slug" label="Address" hint={SLUG_RULE} placeholder="abrolhos-2027" />
        </div>
        <button type="submit" disabled={handle.busy}>
          {label}
        </button>
      </form>
      {slug && (
        <>
          <Alert message={problem} />
          <button
            className="danger"
            disabled={publish.isPending}
            onClick={() => {
              // Declining ends here, before any request is sent.
              if (!window.confirm(`Unpublish the leaderboard? Its address, ${url}, will be found no more.`))
                return;
              // Clears the message of an earlier attempt, which would otherwise stay up while this
              // one runs.
              setProblem(null);
              publish.mutate({ slug: null }, { onError: (error) => setProblem(error.message) });
            }}
          >
            Unpublish
          </button>
        </>
      )}
    </>
  );
}
