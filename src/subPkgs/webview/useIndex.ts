// The rich-text page: a title and HTML its opener hands over. Opened alone (a reload or a typed
// address) it has nothing to show and returns to the tab frame.
import { ref } from 'vue';
import { useOpenerRecord, type RichTextRecord } from '@/utils/navigation';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The opener's record with each field read as text; anything that is not an object is none. */
function richTextOf(value: unknown): RichTextRecord | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const data = value as Partial<Record<keyof RichTextRecord, unknown>>;
  return { title: textOf(data.title), content: textOf(data.content), type: data.type === 'aboutUs' ? 'aboutUs' : '' };
}

/** Title and HTML that the opener sends; empty until (or unless) it does. */
export function useIndex() {
  const title = ref('');
  const content = ref('');
  const type = ref<RichTextRecord['type']>('');

  useOpenerRecord({
    parse: richTextOf,
    onRecord: (record) => {
      title.value = record.title;
      content.value = record.content;
      type.value = record.type;
    },
  });

  return { title, content, type };
}
