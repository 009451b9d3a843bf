/*
 * Lists the subjects with a name filter, for learners and visitors alike. The sign-in state picks
 * one of two reads whose results differ in shape, and the builder reduces both to a plain list of
 * subjects. Typing filters that list in memory without another request. Opening a page from here
 * is followed by a reload, as are a reappearing tab and a pull on the list.
 */
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { openPage, useNavContext, useTabReappear } from '../navigation';
import { catalogue } from '../data/catalogue';
import { type Dashboard, dashboard } from '../data/dashboard';
import { filterSubjects, type SubjectSummary } from '../data/subjects';
import type { ApiService } from '../services/api-service';
import { AsyncContent, type AsyncContentHandle } from '../widgets/common';
import { EmptyState, PageShell, SectionTitle, SubjectTile } from '../widgets/mobile-ui';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { SearchField } from '../widgets/search-field';
import { VersusAndGuides } from './study/versus-and-guides';
import { useObservedValue } from '../widgets/use-observable';
import { useServerRead } from '../widgets/use-server-read';
import { subjectPath } from '../data/plans';

export interface LearnScreenProps {
  api: ApiService;
}

/** Every subject, searchable by name; the public catalogue when nobody is signed in. */
export function LearnScreen({ api }: LearnScreenProps) {
  const context = useNavContext();
  // Kept outside the builder, so the typed text survives a reload of the list.
  const [query, setQuery] = useState('');
  // Gives the tab handler access to the reload; null until AsyncContent has mounted.
  const content = useRef<AsyncContentHandle>(null);
  useTabReappear(() => void content.current?.reload());
  // A learner's list is the dashboard's (one request for both tabs); a visitor's the public catalogue.
  const signedIn = useObservedValue(api, (a) => a.user !== null);
  // Signing in or out flips signedIn, which re-renders the screen and switches the source. The
  // union type is resolved in the builder.
  const read = useServerRead<Dashboard | SubjectSummary[]>(api, signedIn ? dashboard : catalogue);

  return (
    <PageShell title="Belajar">
      <AsyncContent
        ref={content}
        read={read}
        builder={(data, reload) => {
          // The catalogue is a bare array and the dashboard an object holding one, so the data
          // itself tells which read it came from. Testing the shape instead of signedIn keeps the
          // check right even if data from the earlier read were still on display during a switch.
          const guest = Array.isArray(data);
          const subjects = guest ? data : data.subjects;
          // Waits for openPage before reloading, so progress made in the meantime shows in the
          // list. Guest tiles are drawn without a tap handler, but the versus and guides links use
          // this for visitors too.
          const open = async (path: string) => {
            await openPage(context, api, path);
            await reload();
          };
          // The heading counts the matches, not the whole list: 8 subjects with 2 matching read "2
          // tersedia". The empty state therefore covers both a search without hits and a list that
          // is empty to begin with.
          const matching = filterSubjects(subjects, query);
          return (
            <PullToRefresh onRefresh={reload} storageKey="learn-list">
            <Box sx={{ px: 2.5, pb: 3 }}>
              <Typography variant="headlineLarge" component="h2" sx={{ pt: 2 }}>
                Mau belajar apa?
              </Typography>
              <Typography variant="bodyMedium" sx={{ mt: 0.5, mb: 2 }}>
                Pilih pelajaran, lalu temukan topik yang pas.
              </Typography>
              <SearchField value={query} onChange={setQuery} hint="Cari pelajaran" />
              <SectionTitle title="Pelajaran" trailing={`${matching.length} tersedia`} />
              {matching.length === 0 ? (
                <EmptyState
                  icon={<SearchOffIcon />}
                  title="Belum ditemukan"
                  message="Coba kata lain atau tarik layar untuk memperbarui."
                />
              ) : null}
              {matching.map((subject, i) =>
                guest ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here
                  <SubjectTile key={i} subject={subject} guest />
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here
                  <SubjectTile key={i} subject={subject} onTap={() => void open(subjectPath(subject.id))} />
                ),
              )}
              <SectionTitle title="Lebih banyak cara belajar" />
              <VersusAndGuides versusSubtitle="Gabung kuis bersama" guidesSubtitle="Strategi & pembahasan" open={(path) => void open(path)} />
            </Box>
            </PullToRefresh>
          );
        }}
      />
    </PageShell>
  );
}
