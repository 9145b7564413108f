import { IonDatetime, IonModal } from '@korvane/ionic-later';
import { type ClockTime, clockTimeOfPickerValue, formatClockTime } from './storeForm';

export interface TimePickerModalProps {
  /** The time the picker opens at; closed when absent. */
  start?: ClockTime;
  title: string;
  onPicked: (time: ClockTime) => void;
  onClose: () => void;
}

/** The platform's time picker on the 24-hour clock, in a small modal. */
export function TimePickerModal({ start, title, onPicked, onClose }: TimePickerModalProps) {
  return (
    <IonModal isOpen={start !== undefined} onDidDismiss={onClose} className="k-time-modal" aria-label={title}>
      {start ? (
        <IonDatetime
          presentation="time"
          hourCycle="h23"
          showDefaultButtons
          value={formatClockTime(start)}
          onIonChange={(e) => {
            const picked = clockTimeOfPickerValue(e.detail.value);
            if (picked) onPicked(picked);
            onClose();
          }}
          onIonCancel={onClose}
        >
          <span slot="title">{title}</span>
        </IonDatetime>
      ) : null}
    </IonModal>
  );
}
