import { IonContent, IonIcon } from '@ionic/react';
import { IonSpinner } from '@korvane/ionic-later';
import { cameraOutline, chevronDown, locateOutline, locationOutline, timeOutline } from 'ionicons/icons';
import { Fragment, type ReactNode, useRef, useState } from 'react';
import { BottomBar } from '../../components/BottomBar';
import { CachedImage } from '../../components/CachedImage';
import { EntryField } from '../../components/EntryField';
import { showToast } from '../../components/showToast';
import { useLoader } from '../../components/useLoader';
import { useBlocListener } from '../../core/bloc/react';
import { useL10n } from '../../l10n/useL10n';
import type { CategoryData } from '../../records/CategoryData';
import type { VendorInfo } from '../../records/VendorInfo';
import { CategorySelectionSheet } from './CategorySelectionSheet';
import {
  buildUpdateVendorInfo,
  type ClockTime,
  checkStoreForm,
  closingTimeDisplay,
  confirmedCategories,
  formatClockTime,
  formPicture,
  formStartValues,
  overnightSummary,
  pickerStartTime,
  readPickedLocation,
} from './storeForm';
import { TimePickerModal } from './TimePickerModal';
import {
  FailureUpdateProfile,
  LoadingUpdateProfile,
  SuccessUpdateProfile,
  type UpdateProfileBloc,
  UpdateProfileEvent,
} from './UpdateProfileBloc';
import './storeSetup.css';

/** The store categories on offer, as the category holder last reported them. */
export type CategoryLoad =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; list: CategoryData[] };

/** What the form asks of the screen around it. */
export interface StoreFormTools {
  /** Picks a picture and uploads it (with the progress dialog); its download URL, or nothing. */
  uploadPicture(): Promise<string | undefined>;
  /** Opens the location picker, optionally at a known place; resolves with whatever it closed with. */
  pickLocation(start?: {
    address: string;
    position?: { latitude: number; longitude: number };
  }): Promise<unknown>;
}

export interface StoreProfileFormProps {
  vendorInfo: VendorInfo;
  categories: CategoryLoad;
  bloc: UpdateProfileBloc;
  tools: StoreFormTools;
  onSaved: (record: VendorInfo) => void;
}

type Variant = 'setup' | 'account';

/** The setup form right after the first sign-in: titles and labels in capitals. */
export function RegisterStoreBody(props: StoreProfileFormProps) {
  return <StoreProfileForm {...props} variant="setup" />;
}

/** The same form on the account tab: translated titles as they are, the owner's number and e-mail. */
export function AccountRegisterForm(props: StoreProfileFormProps) {
  return <StoreProfileForm {...props} variant="account" />;
}

function StoreProfileForm({
  vendorInfo,
  categories,
  bloc,
  tools,
  onSaved,
  variant,
}: StoreProfileFormProps & { variant: Variant }) {
  const l10n = useL10n();
  const t = (key: string) => l10n.getTranslationOf(key);
  const caps = (key: string) => (variant === 'setup' ? t(key).toUpperCase() : t(key));
  // Section headings read the same on both forms.
  const heading = (key: string) => t(key).toUpperCase();
  const [start] = useState(() => formStartValues(vendorInfo));
  const [name, setName] = useState(start.name);
  const [address, setAddress] = useState(start.address);
  const [preparationTime, setPreparationTime] = useState(start.preparationTime);
  const [openingTime, setOpeningTime] = useState(start.openingTime);
  const [closingTime, setClosingTime] = useState(start.closingTime);
  const [selectedCategoryIds, setSelectedCategoryIds] = useState(start.selectedCategoryIds);
  const [categoriesText, setCategoriesText] = useState(start.categoriesText);
  const [position, setPosition] = useState({ latitude: start.latitude, longitude: start.longitude });
  const [imageUrl, setImageUrl] = useState<string | undefined>();
  const [isLoaderShowing, setLoaderShowing] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [timePicker, setTimePicker] = useState<{ which: 'opening' | 'closing'; start: ClockTime } | null>(
    null,
  );
  const latest = useRef({ l10n, onSaved });
  latest.current = { l10n, onSaved };

  useLoader(isLoaderShowing);
  useBlocListener(bloc, (state) => {
    setLoaderShowing(state instanceof LoadingUpdateProfile);
    const say = (key: string) => void showToast(latest.current.l10n.getTranslationOf(key));
    if (state instanceof SuccessUpdateProfile) {
      say('updated_successfully');
      latest.current.onSaved(state.vendorInfo);
    } else if (state instanceof FailureUpdateProfile) {
      say('something_wrong');
    }
  });

  const allCategories = categories.kind === 'loaded' ? categories.list : [];

  const openCategories = () => {
    if (allCategories.length === 0) {
      void showToast(t('empty_categories'));
      return;
    }
    setSheetOpen(true);
  };

  const onCategoriesDone = (list: CategoryData[]) => {
    const chosen = confirmedCategories(list);
    setSelectedCategoryIds(chosen.ids);
    setCategoriesText(chosen.text);
    setSheetOpen(false);
  };

  const openTimePicker = (which: 'opening' | 'closing') => {
    setTimePicker({ which, start: pickerStartTime(which === 'opening' ? openingTime : closingTime, which) });
  };

  const onTimePicked = (time: ClockTime) => {
    const text = formatClockTime(time);
    if (timePicker?.which === 'opening') setOpeningTime(text);
    else setClosingTime(text);
  };

  const locate = async () => {
    const known =
      position.latitude !== undefined && position.longitude !== undefined
        ? { address, position: { latitude: position.latitude, longitude: position.longitude } }
        : { address };
    const picked = readPickedLocation(await tools.pickLocation(variant === 'account' ? known : undefined));
    if (!picked) return;
    setAddress(picked.address);
    setPosition({ latitude: picked.latitude, longitude: picked.longitude });
  };

  const uploadPhoto = async () => {
    const url = await tools.uploadPicture();
    if (url) setImageUrl(url);
  };

  const save = () => {
    const form = {
      name,
      address,
      latitude: position.latitude,
      longitude: position.longitude,
      selectedCategoryIds,
      preparationTime,
      openingTime,
      closingTime,
      imageUrl,
    };
    const problem = checkStoreForm(form);
    if (problem) {
      void showToast(t(problem));
      return;
    }
    bloc.add(new UpdateProfileEvent(vendorInfo.id, buildUpdateVendorInfo(vendorInfo, form)));
  };

  let body: ReactNode;
  if (categories.kind === 'loading') {
    body = (
      <div className="k-centre-page k-store-form-state">
        <IonSpinner name="circular" color="primary" aria-label={t('loading')} />
      </div>
    );
  } else if (categories.kind === 'failed') {
    body = (
      <p className="k-store-form-state">
        {variant === 'setup' ? 'Failed to load categories' : 'Failed to load!'}
      </p>
    );
  } else {
    const summary = overnightSummary(openingTime, closingTime, t('next_day'));
    const sections: Array<[string, ReactNode]> = [
      [
        heading('featureImage'),
        <div className="k-store-picture-row" key="picture">
          <CachedImage
            imageUrl={formPicture(vendorInfo, imageUrl)}
            height={120}
            width={120}
            alt={t('featureImage')}
          />
          <button type="button" className="k-link-button" onClick={() => void uploadPhoto()}>
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            {t('uploadPhoto')}
          </button>
        </div>,
      ],
      [
        heading('profileInfo'),
        <Fragment key="info">
          <EntryField
            controller={{ value: name, onChange: setName }}
            label={caps('fullName')}
            textCapitalization="words"
          />
          <EntryField
            controller={{ value: categoriesText, onChange: () => undefined }}
            label={caps('category')}
            readOnly
            onTap={openCategories}
            suffixIcon={<IonIcon icon={chevronDown} aria-hidden="true" className="k-field-icon" />}
          />
          {variant === 'account' ? (
            <>
              <EntryField
                label={t('mobileNumber')}
                readOnly
                initialValue={vendorInfo.user?.mobile_number ?? ''}
                keyboardType="phone"
              />
              <EntryField
                label={t('emailAddress')}
                readOnly
                initialValue={vendorInfo.user?.email ?? ''}
                keyboardType="emailAddress"
                textCapitalization="none"
              />
            </>
          ) : null}
        </Fragment>,
      ],
      [
        heading('address'),
        <div className="k-store-address-row" key="address">
          <EntryField
            controller={{ value: address, onChange: setAddress }}
            label={caps('address')}
            textCapitalization="words"
            prefixIcon={<IonIcon icon={locationOutline} aria-hidden="true" className="k-field-icon" />}
          />
          <button
            type="button"
            className="k-locate-button"
            aria-label={t('storeAddress')}
            onClick={() => void locate()}
          >
            <IonIcon icon={locateOutline} aria-hidden="true" />
          </button>
        </div>,
      ],
      [
        heading('storeTimings'),
        <Fragment key="timings">
          <div className="k-store-timings-row">
            <EntryField
              controller={{ value: openingTime, onChange: () => undefined }}
              label={caps('openingTime')}
              readOnly
              onTap={() => openTimePicker('opening')}
            />
            <EntryField
              controller={{
                value: closingTimeDisplay(openingTime, closingTime, t('next_day')),
                onChange: () => undefined,
              }}
              label={caps('closingTime')}
              readOnly
              onTap={() => openTimePicker('closing')}
            />
          </div>
          {summary ? <p className="k-store-overnight">{summary}</p> : null}
        </Fragment>,
      ],
      [
        t('time_to_prepare_order'),
        <EntryField
          key="time"
          controller={{ value: preparationTime, onChange: setPreparationTime }}
          hint={t('in_unit_mins')}
          keyboardType="number"
          prefixIcon={<IonIcon icon={timeOutline} aria-hidden="true" className="k-field-icon" />}
        />,
      ],
    ];
    body = (
      <div className="k-store-form">
        {sections.map(([title, content], i) => (
          <section key={title} className="k-store-section">
            {i > 0 ? <hr className="k-store-divider" /> : null}
            <h3 className="k-store-section-title">{title}</h3>
            {content}
          </section>
        ))}
        <div style={{ height: 80 }} />
      </div>
    );
  }

  return (
    <>
      <IonContent className="k-store-form-content">{body}</IonContent>
      <BottomBar text={t('updateInfo')} onTap={save} />
      <CategorySelectionSheet
        isOpen={sheetOpen}
        allCategories={allCategories}
        onDone={onCategoriesDone}
        onClose={() => setSheetOpen(false)}
      />
      <TimePickerModal
        start={timePicker?.start}
        title={timePicker?.which === 'closing' ? t('closingTime') : t('openingTime')}
        onPicked={onTimePicked}
        onClose={() => setTimePicker(null)}
      />
    </>
  );
}
