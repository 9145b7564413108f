import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '@korvane/ionic-later';
import { arrowBack, cameraOutline, informationCircleOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { BottomBar } from '../../components/BottomBar';
import { CachedImage, placeholderImage } from '../../components/CachedImage';
import { EntryField } from '../../components/EntryField';
import { askToDropChanges, useOverlayHistory } from '../../components/overlayHistory';
import { ProgressLoader } from '../../components/ProgressLoader';
import { pickPicture, showInfoDialog } from '../../components/pictures/PickerDialog';
import { PictureUploadCubit } from '../../components/pictures/PictureUploadCubit';
import { resizePicture } from '../../components/pictures/resizePicture';
import { showToast } from '../../components/showToast';
import { useLoader } from '../../components/useLoader';
import { useBlocListener, useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import type { CategoryData } from '../../records/CategoryData';
import type { ProductData } from '../../records/ProductData';
import { AddItemBloc } from './AddItemBloc';
import { FetchCategoriesEvent } from './AddItemEvent';
import {
  type AddItemForm,
  checkForm,
  emptyForm,
  formFromProduct,
  withCategories,
  withChosenCategory,
  withStockSwitch,
} from './AddItemForm';
import {
  AddItemStateLoadedCategories,
  AddItemStateLoadedProduct,
  AddItemStateLoadFailedProduct,
  AddItemStateLoading,
} from './AddItemState';
import { AddOnGroupsEditor } from './AddOnGroupsEditor';
import { CategorySheet } from './CategorySheet';

export interface AddItemProps {
  /** The product to edit; none to add one. */
  product?: ProductData;
  /** The saved product, or undefined when the owner went back. */
  onClose: (saved: ProductData | undefined) => void;
}

/** The product editor. */
export function AddItem({ product, onClose }: AddItemProps) {
  const l10n = useL10n();
  const t = (key: string) => l10n.getTranslationOf(key);
  const services = useServices();
  const adding = product === undefined;
  const bloc = useCreateBloc(
    () =>
      new AddItemBloc({
        repository: services.repositories.product(),
        readVendorInfo: () => services.helper.getVendorInfo(),
      }),
    (b) => b.add(new FetchCategoriesEvent()),
  );
  const pictures = useCreateBloc(
    () => new PictureUploadCubit({ files: services.platform.files, resize: resizePicture }),
  );
  const state = useBlocState(bloc);
  const [form, setForm] = useState<AddItemForm>(() => (product ? formFromProduct(product) : emptyForm));
  const [categories, setCategories] = useState<CategoryData[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const changed = useRef(false);
  const set = (change: Partial<AddItemForm>) => {
    changed.current = true;
    setForm((f) => ({ ...f, ...change }));
  };
  // Back (browser, installed app, the arrow) leaves the editor, asking first when there are changes.
  const back = useOverlayHistory(() => onClose(undefined), {
    hasChanges: () => changed.current,
    askToLeave: () => askToDropChanges(l10n),
  });

  useLoader(state instanceof AddItemStateLoading);
  useBlocListener(bloc, (s) => {
    if (s instanceof AddItemStateLoadedCategories) {
      setForm((f) => withCategories(f, s.categories, adding));
      setCategories(s.categories);
    } else if (s instanceof AddItemStateLoadedProduct) {
      // The editor leaves once the progress dialog is gone: Ionic hides the page from screen
      // readers until the last overlay has left, and two leaving at once can leave it hidden.
      const saved = s.product;
      void ProgressLoader.dismissAll().then(() => onClose(saved));
    } else if (s instanceof AddItemStateLoadFailedProduct) {
      void showToast(s.message ?? t('something_wrong'));
    }
  });

  const choosePicture = async () => {
    if (pictures.busy) return;
    const file = await pickPicture(t, services.platform.imagePicker);
    if (!file) return;
    const loader = ProgressLoader.show();
    loader.setMessage(t('uploading'));
    const unsubscribe = pictures.subscribe((s) => {
      if (s.kind === 'uploading') loader.setMessage(`${t('uploading')} ${Math.round(s.fraction * 100)}%`);
    });
    let url: string | undefined;
    try {
      url = await pictures.upload(file, 'Vendor/products');
    } finally {
      unsubscribe();
      await loader.close();
    }
    if (url) {
      set({ imageUrls: [url] });
    } else if (pictures.state.kind === 'refused') {
      void showToast(t(pictures.state.problem));
    }
  };

  const send = () => {
    const result = checkForm(form, product?.id);
    if (!result.ok) {
      void showToast(result.group !== undefined ? `${result.group}: ${t(result.key)}` : t(result.key));
      return;
    }
    bloc.add(result.event);
  };

  const heading = (key: string, trailing?: React.ReactNode) => (
    <div className="k-editor-heading">
      <h2>{t(key)}</h2>
      {trailing}
    </div>
  );

  return (
    <>
      <IonHeader className="k-editor-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl />
            </IonButton>
          </IonButtons>
          <IonTitle>{t(adding ? 'add' : 'edit')}</IonTitle>
          {adding ? null : (
            <label slot="end" className="k-editor-stock">
              <span>{t(form.inStock ? 'stock' : 'out_of_stock')}</span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={form.inStock}
                className="k-switch"
                checked={form.inStock}
                aria-label={t(form.inStock ? 'stock' : 'out_of_stock')}
                onChange={(e) => setForm((f) => withStockSwitch(f, e.target.checked))}
              />
            </label>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="k-editor-content">
        <section className="k-editor-section">
          {heading(
            'item_image',
            <button type="button" className="k-editor-link" onClick={() => void choosePicture()}>
              <IonIcon icon={cameraOutline} aria-hidden="true" />
              {t('uploadPhoto')}
            </button>,
          )}
          <div className="k-editor-images">
            {form.imageUrls.length > 0 ? (
              form.imageUrls.map((url) => (
                <CachedImage
                  key={url}
                  imageUrl={url}
                  width={120}
                  height={120}
                  radius={6}
                  alt={t('item_image')}
                />
              ))
            ) : (
              <img src={placeholderImage} width={120} height={120} alt="" />
            )}
          </div>
        </section>
        <section className="k-editor-section">
          {heading('info')}
          <EntryField
            label={t('title')}
            hint={t('enterTitle')}
            controller={{ value: form.title, onChange: (v) => set({ title: v }) }}
          />
          <EntryField
            label={t('item_description')}
            hint={t('enter_item_description')}
            maxLines={3}
            controller={{ value: form.description, onChange: (v) => set({ description: v }) }}
          />
          <EntryField
            label={t('category')}
            hint={t('selectCategory')}
            readOnly
            controller={{ value: form.category, onChange: () => undefined }}
            onTap={() => {
              if (categories.length > 0) setSheetOpen(true);
            }}
          />
        </section>
        <section className="k-editor-section">
          {heading(
            'item_pricing',
            <button
              type="button"
              className="k-editor-info"
              aria-label={t('quantity_info')}
              onClick={() => void showInfoDialog(t('quantity_info'), t('quantity_info_msg'), t('okay'))}
            >
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            </button>,
          )}
          <div className="k-editor-pair">
            <EntryField
              label={t('price')}
              hint={t('enterPrice')}
              keyboardType="number"
              controller={{ value: form.price, onChange: (v) => set({ price: v }) }}
            />
            <EntryField
              label={t('quantity')}
              hint={t('enterQuantity')}
              keyboardType="number"
              controller={{ value: form.quantity, onChange: (v) => set({ quantity: v }) }}
            />
          </div>
        </section>
        <section className="k-editor-section">
          {heading('addon_groups')}
          <AddOnGroupsEditor
            groups={form.addOnGroups}
            onChange={(groups) => set({ addOnGroups: groups })}
            t={t}
          />
        </section>
      </IonContent>
      <BottomBar text={t(adding ? 'add' : 'save')} onTap={send} />
      <CategorySheet
        isOpen={sheetOpen}
        categories={categories}
        value={form.category}
        l10n={l10n}
        onClose={(chosen) => {
          setSheetOpen(false);
          setForm((f) => withChosenCategory(f, chosen));
        }}
      />
    </>
  );
}
