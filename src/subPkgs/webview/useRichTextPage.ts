import { ref } from 'vue';
import { useOpenerEventChannel } from '@/platform/pageStack/hooks';

/** What an opener hands the rich-text page under `data`. */
export interface RichTextData {
  /** A catalog key, or a text that is already translated. */
  title: string;
  /** HTML text. */
  content: string;
  /** "aboutUs" for the about-us page, else empty. */
  type: string;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Title and HTML that the opener sends; empty until (or unless) it does. */
export function useRichTextPage() {
  const title = ref('');
  const content = ref('');
  const type = ref('');

  useOpenerEventChannel().on('data', (payload) => {
    const record = (payload as { data?: unknown } | null)?.data;
    if (!record || typeof record !== 'object') return;
    const data = record as Partial<Record<keyof RichTextData, unknown>>;
    title.value = textOf(data.title);
    content.value = textOf(data.content);
    type.value = textOf(data.type);
  });

  return { title, content, type };
}
