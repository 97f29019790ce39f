<?php
// Replaces every post and term of the site with the site data in the JSON file named by
// CORVANE_WP_SITE. Tables are emptied first, so ids start at 1: "Uncategorized" is term 1,
// then the categories, then the tags; posts are 1, 2, ... in the order given. An entry may name
// its content type ("page", or a type a must-use plugin registers) and, for a hierarchical
// type, the slug of its parent among the entries before it.
require __DIR__ . '/bootstrap.php';
require $corvane_docroot . '/wp-load.php';

$site = json_decode( file_get_contents( getenv( 'CORVANE_WP_SITE' ) ), true );
if ( ! is_array( $site ) ) {
	fwrite( STDERR, "The site data is not readable JSON\n" );
	exit( 1 );
}
global $wpdb;
$admin = get_user_by( 'login', 'admin' );
wp_set_current_user( $admin->ID );
kses_remove_filters();
remove_action( 'publish_post', '_publish_post_hook', 5 );

foreach ( array( 'posts', 'postmeta', 'comments', 'commentmeta', 'term_relationships', 'term_taxonomy', 'terms', 'termmeta' ) as $table ) {
	$wpdb->query( 'TRUNCATE TABLE ' . $wpdb->prefix . $table );
}
wp_cache_flush();
wp_defer_term_counting( true );

function corvane_term( $name, $taxonomy ) {
	$term = wp_insert_term( $name, $taxonomy );
	if ( is_wp_error( $term ) ) {
		fwrite( STDERR, $term->get_error_message() . "\n" );
		exit( 1 );
	}
	return (int) $term['term_id'];
}
$uncategorized = corvane_term( 'Uncategorized', 'category' );
update_option( 'default_category', $uncategorized );
delete_option( 'category_children' );
update_option( 'sticky_posts', array() );
update_option( 'blogname', $site['title'] );

$categories = array();
foreach ( $site['categories'] as $name ) {
	$categories[ $name ] = corvane_term( $name, 'category' );
}
$tags = array();
foreach ( $site['tags'] as $name ) {
	$tags[ $name ] = corvane_term( $name, 'post_tag' );
}
$count = 0;
$by_slug = array();
foreach ( $site['posts'] as $post ) {
	$date   = str_replace( 'T', ' ', $post['date'] );
	$type   = isset( $post['type'] ) ? $post['type'] : 'post';
	$parent = isset( $post['parent'] ) && isset( $by_slug[ $post['parent'] ] ) ? $by_slug[ $post['parent'] ] : 0;
	if ( ! post_type_exists( $type ) ) {
		fwrite( STDERR, "The site data names an unregistered content type: $type\n" );
		exit( 1 );
	}
	$id = wp_insert_post( array(
		'post_type'     => $type,
		'post_parent'   => $parent,
		'post_title'    => $post['title'],
		'post_name'     => $post['slug'],
		'post_content'  => $post['content'],
		'post_status'   => 'publish',
		'post_author'   => $admin->ID,
		'post_date'     => $date,
		'post_date_gmt' => $date,
		'post_category' => array_map( function ( $name ) use ( $categories ) { return $categories[ $name ]; }, $post['categories'] ),
		'tags_input'    => array_map( function ( $name ) use ( $tags ) { return $tags[ $name ]; }, $post['tags'] ),
	), true );
	if ( is_wp_error( $id ) ) {
		fwrite( STDERR, $id->get_error_message() . "\n" );
		exit( 1 );
	}
	$by_slug[ $post['slug'] ] = $id;
	$count++;
}
wp_defer_term_counting( false );
corvane_answer( array( 'posts' => $count ) );
