/*
 * Lists past chats and calls with companion roles, grouped into labelled sections under three
 * totals and a row of filter chips. Records and roles come from two separate queries; the chosen
 * filter is the page's only changing state, and sections are worked out anew from it on each
 * render. Tapping a row opens the text chat with that record's role, without a device photo.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { systemClock } from '../../platform/clock.ts';
import { BackGlyph } from '../../ui/glyphs.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { GradientTitle } from '../../ui/smallViews.tsx';
import { useSnack } from '../../ui/snack.ts';
import { companionRecordsProvider, companionRolesProvider } from './companionProviders.ts';
import {
  companionStats,
  groupRecords,
  passesFilter,
  recordRole,
  recordSummary,
  type CompanionRecord,
  type RecordFilter,
} from './companionRecords.ts';
import { displayImage, type CompanionRole } from './companionRoles.ts';
import { fileOrNetworkImage } from './FileOrNetworkImage.tsx';
import styles from './CompanionHistoryPage.module.css';

/**
 * The order here is the order of the chips on screen. The value is what passesFilter and
 * groupRecords receive; the label is only shown.
 */
const FILTERS: readonly { label: string; value: RecordFilter }[] = [
  { label: '全部', value: 'all' },
  { label: '视频通话', value: 'video' },
  { label: '语音通话', value: 'voice' },
  { label: '文字聊天', value: 'chat' },
];

/**
 * One shared array, so records keeps the same reference across renders while the query has no
 * data.
 */
const NO_RECORDS: readonly CompanionRecord[] = [];
const darkSquare = () => <span className={styles.darkSquare} />;

function RecordRow({
  record,
  role,
  onTap,
}: {
  record: CompanionRecord;
  role: CompanionRole;
  onTap: () => void;
}) {
  // Uses || and not ??, because a missing picture may be an empty string, which ?? would accept.
  // With avatar '' and img 'x.png' the row shows x.png; with both empty it falls back to the
  // role's picture. The name below falls back in the same way.
  const image = record.avatar || record.img || displayImage(role);
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.rowImage}>{fileOrNetworkImage(image, darkSquare, 48, 48)}</span>
      <span className={styles.rowText}>
        <span className={styles.rowName}>{record.name || role.name}</span>
        <span className={styles.rowSub}>
          {record.type === 'chat' && record.last !== '' ? (
            <span className={styles.rowLast}>{record.last}</span>
          ) : null}
          <span className={record.type === 'video' ? styles.accent : undefined}>{recordSummary(record)}</span>
        </span>
      </span>
      <span className={styles.rowTime}>{record.time}</span>
    </button>
  );
}

export function CompanionHistoryPage() {
  const navigator = useNavigator();
  const back = usePageBack();
  const snack = useSnack();
  const [filter, setFilter] = useState<RecordFilter>('all');
  // Until the records arrive the page is drawn as if there were none, with totals for an empty
  // list and the empty panel, and not with a spinner.
  const records = useQuery(companionRecordsProvider).data ?? NO_RECORDS;
  // May still be undefined when the records are already there, as the two queries finish in either
  // order. recordRole is given it as it is and has to return a role regardless, since RecordRow
  // requires one.
  const roles = useQuery(companionRolesProvider).data;
  // The records are kept for the run, so the time the page opened serves every build.
  const [now] = useState(() => systemClock.now());
  // Computed from all records, not the filtered ones, so the totals stay put when another chip is
  // chosen.
  const stats = companionStats(records, now);
  // The section labels serve as React keys, so each label may appear only once in the result. Rows
  // are keyed by index, which is enough because they hold no state of their own.
  const sections = groupRecords(records, filter);
  // Chooses between the list and the empty panel by asking the records directly, so the choice
  // does not depend on how groupRecords treats a section with nothing in it. With only video
  // records and the 'chat' filter this is false and the panel appears.
  const anyPassing = records.some((record) => passesFilter(record, filter));

  return (
    <div className={styles.page} data-screen="CompanionHistoryPage">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <BackGlyph size={24} />
        </button>
        <h1 className={styles.title}>历史记录</h1>
        <button
          type="button"
          className={styles.clear}
          aria-label="清除记录"
          onClick={() => snack('暂无可清除记录')}
        >
          <svg
            width="20"
            height="20"
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            aria-hidden="true"
          >
            <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
          </svg>
        </button>
      </header>
      <div className={styles.body}>
        <section className={styles.stats}>
          {[
            [stats.weekMinutes, '本周陪伴(分钟)'],
            [stats.sessions, '通话次数'],
            [stats.companions, '聊过的伴侣'],
          ].map(([value, caption]) => (
            <div key={caption} className={styles.stat}>
              <GradientTitle text={String(value)} />
              <span className={styles.caption}>{caption}</span>
            </div>
          ))}
        </section>
        <div className={styles.chips} role="tablist">
          {FILTERS.map((chip) => (
            <button
              key={chip.value}
              type="button"
              role="tab"
              aria-selected={chip.value === filter}
              className={chip.value === filter ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              onClick={() => setFilter(chip.value)}
            >
              {chip.label}
            </button>
          ))}
        </div>
        {anyPassing ? (
          sections.map((section) => (
            <section key={section.label} className={styles.group}>
              <h2 className={styles.groupTitle}>{section.label}</h2>
              {section.records.map((record, index) => (
                <RecordRow
                  key={index}
                  record={record}
                  role={recordRole(record, roles)}
                  onTap={() =>
                    void openScreen(
                      navigator,
                      'CompanionChatPage',
                      { roleId: record.roleId, photoPath: '' },
                      'plain',
                    )
                  }
                />
              ))}
            </section>
          ))
        ) : (
          <div className={styles.empty}>
            <svg
              width="48"
              height="48"
              viewBox="0 0 24 24"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.5"
              aria-hidden="true"
            >
              <circle cx="12" cy="12" r="9" />
              <path d="M12 7v5l3 2" />
            </svg>
            <p>还没有相关记录</p>
          </div>
        )}
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.newChat} onClick={back}>
          <span aria-hidden="true">+</span> 发起新聊天
        </button>
      </div>
    </div>
  );
}
