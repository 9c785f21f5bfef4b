/*
 * Gathers a type, a text, pictures and a log flag in component state and passes them to onSubmit
 * as one object. canSubmit is worked out on each render and gates both the submit button and the
 * submit handler. ImageGroup reports its pictures with their upload status, which is how a running
 * or failed upload holds the form back.
 */
import { useState } from 'react';
import { Button, Checkbox } from '../../../../../common/components';
import { UploadFileStatus, type QueuedUploadFile } from '../../../../core/upload';
import { ImageGroup } from '../../components/ImageGroup/ImageGroup';
import { FeedbackTypes, MAX_CONTENT, USAGE_PROBLEM, type FeedbackForm as FormValues } from '../../feedbackApi';
import styles from './FeedbackForm.module.css';

interface FeedbackFormProps {
  busy: boolean;
  onSubmit(values: Omit<FormValues, 'platform'>): void;
  onCancel(): void;
}

/** Submittable: a type, a text, and every picture uploaded. */
export function canSubmit(type: string, content: string, pictures: readonly QueuedUploadFile[]): boolean {
  // every() is true for an empty list, so pictures are optional; text of spaces alone doesn't
  // count as text.
  return !!type && !!content.trim() && pictures.every((p) => p.status === UploadFileStatus.success);
}

export function FeedbackForm({ busy, onSubmit, onCancel }: FeedbackFormProps) {
  const [type, setType] = useState('');
  const [content, setContent] = useState('');
  const [reportLog, setReportLog] = useState(false);
  const [pictures, setPictures] = useState<QueuedUploadFile[]>([]);
  // Set on blur, so an empty field is marked invalid after the user has left it once, not when the
  // form opens.
  const [touched, setTouched] = useState({ type: false, content: false });
  // Without a matching type the second entry lends its placeholder, so FeedbackTypes needs at
  // least two entries.
  const placeholder = (FeedbackTypes.find((t) => t.value === type) ?? FeedbackTypes[1]).placeholder;
  const ready = canSubmit(type, content, pictures);

  const submit = () => {
    if (!ready || busy) return;
    // Copied first because reverse() works in place and would alter React state. Pictures a, b go
    // out as b, a.
    const picture = [...pictures].reverse().map((p) => ({ name: p.name, url: p.downloadUrl }));
    onSubmit({ type, content, reportLog, picture });
  };

  return (
    <div className={styles.FeedbackForm}>
      <select
        className={styles.select}
        aria-label="反馈类型"
        aria-invalid={touched.type && !type}
        value={type}
        onBlur={() => setTouched((t) => ({ ...t, type: true }))}
        onChange={(e) => {
          setType(e.target.value);
          // Each change of type sets the log flag anew, overriding a tick made by hand.
          setReportLog(e.target.value === USAGE_PROBLEM);
        }}
      >
        <option value="" disabled hidden>
          反馈类型
        </option>
        {FeedbackTypes.map((t) => (
          <option key={t.value} value={t.value}>
            {t.label}
          </option>
        ))}
      </select>
      <div className={styles.textWrap}>
        <textarea
          className={styles.text}
          aria-label="反馈内容"
          aria-invalid={touched.content && !content.trim()}
          spellCheck={false}
          maxLength={MAX_CONTENT}
          placeholder={placeholder}
          value={content}
          onBlur={() => setTouched((t) => ({ ...t, content: true }))}
          onChange={(e) => setContent(e.target.value.slice(0, MAX_CONTENT))}
        />
        <span className={styles.counter}>
          {content.length}/{MAX_CONTENT}
        </span>
      </div>
      <ImageGroup onChange={setPictures} />
      <label className={styles.check}>
        <Checkbox checked={reportLog} onChange={setReportLog} />
        <span>上报错误日志</span>
      </label>
      <div className={styles.footer}>
        <Button onClick={onCancel}>取消</Button>
        <Button type="primary" disabled={!ready || busy} onClick={submit}>
          {busy ? '提交中...' : '提交'}
        </Button>
      </div>
    </div>
  );
}
