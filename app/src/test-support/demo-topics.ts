import { type ApiService, asInt, asList } from '../services/api-service';

/** The first subject of the demo content with a topic of the wanted mode, and that topic. */
export async function topicOf(api: ApiService, practice: boolean): Promise<{ subjectId: number; topicId: number }> {
  const catalogue = await api.get('/katalog', { auth: false });
  for (const subject of asList(catalogue.pelajaran)) {
    const subjectId = asInt(subject.id);
    const topics = asList((await api.get(`/subjects/${subjectId}/topics`)).topics);
    const topic = topics.find((t) => (t.study_mode === 'latihan') === practice);
    if (topic) return { subjectId, topicId: asInt(topic.id) };
  }
  throw new Error(`the demo content has no ${practice ? 'practice' : 'memorisation'} topic`);
}
