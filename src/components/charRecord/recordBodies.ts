// The bodies of a history row, one small component per layout (see `recordLayout`), kept together
// as the table the row draws from.
/* eslint-disable vue/one-component-per-file */
import { defineComponent, h, type Component, type PropType } from 'vue'
import { markdownToHtml } from '@/common/markdown'
import type { MentionMember } from '@/common/formatting'
import { asString as str } from '@/common/values'
import RichText from '@/components/RichText.vue'
import { renderSize, safeSrc } from '@/components/chat/bubble'
import type { ChatMessage } from '@/types/session'
import { recordIcon, recordText, type RecordLayout } from './records'

/**
 * One set of props for all the bodies, so the row can hand the same values to whichever component
 * the table gives it. An array default has to come from a function in Vue.
 */
const bodyProps = {
  msg: { type: Object as PropType<ChatMessage>, required: true },
  members: { type: Array as PropType<readonly MentionMember[]>, default: () => [] },
  searchKey: { type: String, default: '' },
} as const

const FileBody = defineComponent({
  name: 'RecordFileBody',
  props: bodyProps,
  setup(props) {
    // The props are read inside the returned render function, not in `setup` itself, which runs
    // once; read there, a changed message would not redraw the body.
    return () =>
      h('div', { class: 'record-file', 'data-test': 'record-file' }, [
        h('img', { class: 'record-file__icon', src: recordIcon(props.msg), alt: '' }),
        h('div', { class: 'record-file__text' }, [
          h('div', { class: 'record-file__name' }, str(props.msg.fileName)),
          h('div', { class: 'record-file__size' }, renderSize(props.msg.fileSize)),
        ]),
      ])
  },
})

const ImageBody = defineComponent({
  name: 'RecordImageBody',
  props: bodyProps,
  emits: { preview: (_src: string) => true },
  setup(props, { emit }) {
    return () => {
      const src = safeSrc(props.msg.filePath)
      return h('img', {
        class: 'record-image',
        'data-test': 'record-image',
        src,
        alt: '',
        onClick: (e: Event) => {
          // The row has a click of its own that opens the conversation; without this stop, a tap
          // on the picture would set off both.
          e.stopPropagation()
          // An empty `src` has nothing to show, so the tap is swallowed and no preview is asked
          // for.
          if (src) emit('preview', src)
        },
      })
    }
  },
})

const NoticeBody = defineComponent({
  name: 'RecordNoticeBody',
  props: bodyProps,
  // Vue does not escape `innerHTML`, so message content may reach it only through
  // `markdownToHtml`. The row list's test holds this to account with an `onerror` attribute and a
  // script tag.
  setup(props) {
    // converted Markdown, cleaned by the converter
    return () => h('div', { class: 'record-notice', 'data-test': 'record-notice', innerHTML: markdownToHtml(props.msg.content) })
  },
})

const TextBody = defineComponent({
  name: 'RecordTextBody',
  props: bodyProps,
  setup(props) {
    // `recordText` takes the text as an argument apart from the message. For an empty content it
    // gives null, and `RichText` then receives null as its `nodes`.
    return () =>
      h(RichText, {
        class: 'record-text',
        'data-test': 'record-text',
        nodes: recordText(props.msg, props.msg.content, props.members, props.searchKey),
      })
  },
})

/**
 * Keyed by `RecordLayout`, so a layout added to that type without a body here fails the type
 * check.
 */
export const RECORD_BODIES: Readonly<Record<RecordLayout, Component>> = {
  file: FileBody,
  image: ImageBody,
  notice: NoticeBody,
  text: TextBody,
}
