import './components.css';

export interface BuildListTileProps {
  image: string;
  text: string;
  onTap?: () => void;
}

/** A compact menu row. */
export function BuildListTile({ image, text, onTap }: BuildListTileProps) {
  return (
    <button type="button" className="k-list-tile" onClick={() => onTap?.()}>
      <img src={image} alt="" />
      <span>{text}</span>
    </button>
  );
}
